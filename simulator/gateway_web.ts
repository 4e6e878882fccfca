import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';

import type { SimulatorRecord } from './record';
import { isLoopbackHost, listenOnLoopback } from './loopback';
import type { VirtualClock } from './virtual_clock';

export interface GatewayWebOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly gatewayName: string;
  readonly clock: VirtualClock;
  readonly record: SimulatorRecord;
  /** Origins allowed to show the page in a frame (the web build shows it in an iframe). */
  readonly frameAncestors: readonly string[];
}

export interface RunningGatewayWeb {
  readonly port: number;
  close(): Promise<void>;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(name: string, virtualMs: number, load: number): string {
  const safeName = escapeHtml(name);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${safeName}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 24px; background: #f4f6f8; color: #1d2a36; }
  h1 { font-size: 1.4em; margin: 0 0 16px; }
  .clock { font-size: 2.2em; font-variant-numeric: tabular-nums; margin: 8px 0 16px; }
  .muted { color: #5b6b7a; }
</style>
</head>
<body>
<h1 id="gateway-name">${safeName}</h1>
<div class="muted">Gateway clock</div>
<div class="clock" id="gateway-clock" data-virtual-ms="${virtualMs}">--</div>
<div class="muted" id="page-load" data-load="${load}">Page load #${load}</div>
<noscript>JavaScript is off: the clock does not run.</noscript>
<script src="/app.js"></script>
</body>
</html>
`;
}

// Runs the clock from the virtual time the page was served with, so a reload after the gateway
// clock was set shows the new time.
const script = `(function () {
  var el = document.getElementById('gateway-clock');
  var base = Number(el.getAttribute('data-virtual-ms'));
  var start = Date.now();
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function tick() {
    var d = new Date(base + (Date.now() - start));
    el.textContent = two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear() +
      ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }
  tick();
  setInterval(tick, 1000);
})();
`;

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The gateway's own web interface: a small page that shows its name and its clock. */
export async function startGatewayWeb(options: GatewayWebOptions): Promise<RunningGatewayWeb> {
  const frameAncestors = ["'self'", ...options.frameAncestors].join(' ');
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${frameAncestors}`,
    );
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!isLoopbackHost(req.headers.host)) {
      send(res, 403, 'text/plain; charset=utf-8', 'Host not allowed\n');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      const load = options.record.webPageLoaded();
      send(
        res,
        200,
        'text/html; charset=utf-8',
        page(options.gatewayName, options.clock.now().getTime(), load),
      );
    } else if (path === '/app.js') {
      send(res, 200, 'text/javascript; charset=utf-8', script);
    } else if (path === '/clock') {
      send(
        res,
        200,
        'application/json',
        JSON.stringify({ now: options.clock.now().toISOString() }),
      );
    } else {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;

  const port = await listenOnLoopback(server, options.port);

  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
