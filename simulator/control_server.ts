import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';
import type { Duplex } from 'stream';

import { type FaultProxyMode, FaultProxyModeError, parseFaultProxyMode } from './fault_proxy';
import { FaultError, parseFaults } from './faults';
import { type GatewayControl, NoFaultProxyError, NoSshServerError } from './gateway_control';
import { isLoopbackHost, listenOnLoopback, loopback } from './loopback';

/** A route handler mounted on the control port; true when it answered the request. */
export type ControlHandler = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

/** An HTTP upgrade handler (a WebSocket endpoint); true when it took the socket. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface ControlServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly gateway: GatewayControl;
  /** Browser origins allowed to call this port; requests from any other origin are refused. */
  readonly allowedOrigins: readonly string[];
  /** Further routes on the same port (the phone radio, the SSH bridge), tried first. */
  readonly extraHandlers?: readonly ControlHandler[];
  readonly upgradeHandlers?: readonly UpgradeHandler[];
}

export interface RunningControlServer {
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

const maxBodyBytes = 64 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Reads a JSON request body of at most 64 KiB; an empty body reads as `{}`. */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text.length === 0) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** A proxy mode in the control API's form: `{"mode": NAME}` or `{"delayMs": N}`. */
function proxyModeBody(mode: FaultProxyMode): unknown {
  return typeof mode === 'string' ? { mode } : mode;
}

function proxyModeFrom(body: unknown): FaultProxyMode {
  if (typeof body === 'object' && body !== null && 'delayMs' in body) {
    return parseFaultProxyMode(body);
  }
  const { mode, ...rest } = (body ?? {}) as { mode?: unknown };
  if (Object.keys(rest).length > 0) throw new FaultProxyModeError('Give "mode" or "delayMs" alone');
  return parseFaultProxyMode(mode);
}

/** A gateway route: reads what it needs of the request, answers its JSON with 200. */
type GatewayRoute = (req: IncomingMessage) => unknown;

/** The gateway's own routes by method and path: faults, proxy, clock, record, reset. */
function gatewayRouteTable(gateway: GatewayControl): ReadonlyMap<string, GatewayRoute> {
  return new Map<string, GatewayRoute>([
    ['GET /gateway/state', () => gateway.state()],
    ['GET /gateway/faults', () => gateway.faults.current],
    ['POST /gateway/faults', async (req) => gateway.setFaults(parseFaults(await readJson(req)))],
    ['DELETE /gateway/faults', () => gateway.clearFaults()],
    [
      'GET /gateway/proxy',
      () => {
        const proxy = gateway.proxy;
        if (!proxy) throw new NoFaultProxyError();
        return proxyModeBody(proxy.mode);
      },
    ],
    [
      'POST /gateway/proxy',
      async (req) => {
        const mode = proxyModeFrom(await readJson(req));
        return proxyModeBody(await gateway.setProxyMode(mode));
      },
    ],
    ['GET /gateway/clock', () => gateway.clockState()],
    [
      'POST /gateway/clock',
      async (req) => {
        const body = (await readJson(req)) as { offsetSeconds?: unknown };
        const offset = body.offsetSeconds;
        if (typeof offset !== 'number' || !Number.isFinite(offset) || Math.abs(offset) > 1e10) {
          throw new HttpError(400, 'offsetSeconds must be a number of seconds');
        }
        return gateway.setClockOffset(offset);
      },
    ],
    ['GET /gateway/host-key', () => ({ fingerprint: gateway.hostKeyFingerprint() })],
    ['POST /gateway/host-key', () => ({ fingerprint: gateway.changeHostKey() })],
    ['GET /gateway/record', () => gateway.record.snapshot()],
    [
      'DELETE /gateway/record',
      () => {
        gateway.record.clear();
        return gateway.record.snapshot();
      },
    ],
    [
      'POST /gateway/reset',
      async () => {
        const state = gateway.reset();
        await gateway.proxySettled();
        return state;
      },
    ],
  ]);
}

/** The gateway's routes as a control handler; any other request is left to the next one. */
function gatewayRoutes(gateway: GatewayControl): ControlHandler {
  const routes = gatewayRouteTable(gateway);
  return async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const route = routes.get(`${req.method ?? 'GET'} ${path}`);
    if (!route) return false;
    sendJson(res, 200, await route(req));
    return true;
  };
}

/**
 * The control port: a small JSON API for tests and demos, and the mount point of the other
 * simulator endpoints. Browsers may call it only from the app's own origins.
 */
export async function startControlServer(
  options: ControlServerOptions,
): Promise<RunningControlServer> {
  const allowed = new Set(options.allowedOrigins);
  // Pages served on this port itself (the radio's settings page) are same-origin.
  const isAllowed = (origin: string) => {
    const port = (server.address() as AddressInfo | null)?.port;
    return (
      allowed.has(origin) ||
      origin === `http://${loopback}:${port}` ||
      origin === `http://localhost:${port}`
    );
  };
  const handlers = [...(options.extraHandlers ?? []), gatewayRoutes(options.gateway)];

  const server = createServer((req, res) => {
    void (async () => {
      if (!isLoopbackHost(req.headers.host)) {
        sendJson(res, 403, { error: 'Host not allowed' });
        return;
      }
      const origin = req.headers.origin;
      if (origin !== undefined) {
        if (!isAllowed(origin)) {
          sendJson(res, 403, { error: 'Origin not allowed' });
          return;
        }
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      try {
        for (const handler of handlers) {
          if (await handler(req, res)) return;
        }
        sendJson(res, 404, { error: 'Not found' });
      } catch (failure) {
        const status =
          failure instanceof HttpError
            ? failure.status
            : failure instanceof FaultError || failure instanceof FaultProxyModeError
              ? 400
              : failure instanceof NoFaultProxyError || failure instanceof NoSshServerError
                ? 409
                : 500;
        const message = failure instanceof Error ? failure.message : 'Internal error';
        if (!res.headersSent) sendJson(res, status, { error: message });
        else res.destroy();
      }
    })();
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const origin = req.headers.origin;
    if (!isLoopbackHost(req.headers.host) || (origin !== undefined && !isAllowed(origin))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    for (const handler of options.upgradeHandlers ?? []) {
      if (handler(req, socket, head)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  const upgraded = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });

  const port = await listenOnLoopback(server, options.port);

  return {
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Upgraded sockets are no longer the HTTP server's to close.
        for (const socket of upgraded) socket.destroy();
      }),
  };
}
