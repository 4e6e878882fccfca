/**
 * HTTP face of the simulated phone radio, mounted on the simulator's control port:
 * - `/radio/wifi/*` and `/radio/device`: what the web build's adapters ask (JSON);
 * - `/radio/state`, `/radio/control/*`: the same state for tests and scripts (JSON);
 * - `/radio/settings`: the "Wi-Fi settings" page a person uses.
 * Browsers may call it only from the app's origins; the page's own forms carry a per-run token.
 */
import { randomBytes, timingSafeEqual } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';

import { type JoinFault, PhoneRadio, RadioError, RadioRefusal } from './radio_state';
import {
  gatewaySettingsActions,
  type PageNote,
  pageNotes,
  settingsPage,
  type SettingsPageOptions,
  settingsPagePolicy,
  settingsPageVersion,
} from './settings_page';

type RadioHandlerFn = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface RadioHandler extends RadioHandlerFn {
  readonly radio: PhoneRadio;
  /** Authorises the settings page's forms; changes with every run. */
  readonly settingsToken: string;
}

export interface RadioHandlerOptions {
  /** Browser origins allowed to call the radio. */
  readonly allowedOrigins?: readonly string[];
  /** What the settings page shows beside the radio (a link to the app, the gateway). */
  readonly settingsPage?: SettingsPageOptions;
}

/** The origins of the web app as `npm start` serves it. */
const defaultRadioOrigins: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Origins from RADIO_ALLOWED_ORIGINS (comma or space separated), else the defaults. */
export function radioOriginsFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): readonly string[] {
  const listed = (env.RADIO_ALLOWED_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter((o: string) => o.length > 0);
  return listed.length > 0 ? listed : defaultRadioOrigins;
}

const MAX_BODY_BYTES = 16 * 1024;
/** SSIDs are at most 32 bytes, WPA pass phrases at most 63 characters. */
const MAX_SSID_BYTES = 32;
const MAX_PASSPHRASE = 63;

class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BadRequest('Request body too large', 413);
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest('Request body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest('Request body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function ssidField(value: unknown): string {
  if (typeof value !== 'string' || value === '' || Buffer.byteLength(value) > MAX_SSID_BYTES) {
    throw new BadRequest('ssid must be a text of 1 to 32 bytes');
  }
  return value;
}

function passphraseField(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > MAX_PASSPHRASE) {
    throw new BadRequest('passphrase must be a text of at most 63 characters');
  }
  return value;
}

function boolField(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return value;
}

/** A number as given; anything else is NaN, which the radio's own range checks refuse. */
function numberField(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

function joinFaultField(value: unknown): JoinFault {
  if (value !== 'none' && value !== 'neverCompletes') {
    throw new BadRequest('fault must be "none" or "neverCompletes"');
  }
  return value;
}

/** The page session the app names itself by (an opaque id of its own). */
function sessionField(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > 64) {
    throw new BadRequest('session must be a text of 1 to 64 characters');
  }
  return value;
}

function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

type Body = Record<string, unknown>;

/** What a route answers; the dispatcher writes it with the headers of its kind. */
type Reply =
  | { readonly json: unknown; readonly status?: number }
  | { readonly html: string }
  | { readonly redirect: string };

/** A request that passed the origin check, with its JSON body when its route reads one. */
interface RadioCall {
  readonly url: URL;
  readonly body: Body;
}

interface Route {
  /**
   * Whether the dispatcher reads the JSON body before the route runs. Routes that take none never
   * read it, so a stray body cannot fail them.
   */
  readonly readsBody: boolean;
  readonly answer: (call: RadioCall) => Reply | Promise<Reply>;
}

/** A route that takes no body and answers `json(call)` with 200. */
const jsonRoute = (json: (call: RadioCall) => unknown): Route => ({
  readsBody: false,
  answer: (call) => ({ json: json(call) }),
});

/** A route that reads a JSON body and answers what `json(body)` resolves to with 200. */
const jsonBodyRoute = (json: (body: Body) => unknown): Route => ({
  readsBody: true,
  answer: async ({ body }) => ({ json: await json(body) }),
});

function send(res: ServerResponse, reply: Reply): void {
  if ('json' in reply) {
    sendJson(res, reply.status ?? 200, reply.json);
  } else if ('html' in reply) {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': settingsPagePolicy,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(reply.html);
  } else {
    res.writeHead(303, { Location: reply.redirect, 'Cache-Control': 'no-store' });
    res.end();
  }
}

function sendFailure(res: ServerResponse, failure: unknown): void {
  if (res.headersSent) {
    res.destroy();
  } else if (failure instanceof RadioRefusal) {
    sendJson(res, 409, { error: failure.message, code: failure.code });
  } else if (failure instanceof BadRequest) {
    sendJson(res, failure.status, { error: failure.message });
  } else if (failure instanceof RadioError) {
    sendJson(res, 400, { error: failure.message });
  } else {
    sendJson(res, 500, { error: 'Internal error' });
  }
}

/** A form of the settings page: changes the radio; some leave a note on the page. */
type SettingsAction = (query: URLSearchParams) => PageNote | void;

/** The settings page's forms, by their `do`. */
function settingsActions(radio: PhoneRadio): ReadonlyMap<string, SettingsAction> {
  const on = (query: URLSearchParams, name: string) => query.get(name) === '1';
  return new Map<string, SettingsAction>([
    ['wifi', (query) => radio.setWifiEnabled(on(query, 'on'))],
    ['leave', () => radio.leave()],
    [
      'join',
      (query) => {
        const ssid = ssidField(query.get('ssid') ?? '');
        return radio.joinNow(ssid, passphraseField(query.get('passphrase')))
          ? 'joined'
          : 'join-failed';
      },
    ],
    ['range', (query) => radio.setInRange(query.get('id') ?? '', on(query, 'in'))],
    ['location', (query) => radio.setLocationEnabled(on(query, 'on'))],
    ['throttle', (query) => radio.setScanThrottle(on(query, 'on'))],
    ['drop', (query) => radio.drop(on(query, 'out'))],
    ['second-interface', (query) => radio.setSecondInterface(on(query, 'on'))],
    ['fault', (query) => radio.setJoinFault(on(query, 'never') ? 'neverCompletes' : 'none')],
    ['reset', () => radio.reset()],
  ]);
}

/** Every route of the radio, by method and path. */
function radioRoutes(
  radio: PhoneRadio,
  token: string,
  page: SettingsPageOptions = {},
): ReadonlyMap<string, Route> {
  /** A control route: changes the radio, answers its state. */
  const control = (change: (body: Body) => void): Route =>
    jsonBodyRoute((body) => {
      change(body);
      return radio.snapshot();
    });
  /** A control route that takes no body. */
  const command = (change: () => void): Route =>
    jsonRoute(() => {
      change();
      return radio.snapshot();
    });
  const actions = new Map([...settingsActions(radio), ...gatewaySettingsActions(page.gateway)]);
  const version = settingsPageVersion(radio, page.gateway);

  return new Map<string, Route>([
    // What the phone's Wi-Fi stack answers the app.
    ['GET /radio/wifi/enabled', jsonRoute(() => ({ enabled: radio.wifiEnabled }))],
    ['GET /radio/wifi/ssid', jsonRoute(() => ({ ssid: radio.appCurrentSsid() ?? null }))],
    ['GET /radio/wifi/joined-ssid', jsonRoute(() => ({ ssid: radio.appJoinedSsid() ?? null }))],
    ['GET /radio/wifi/connected', jsonRoute(() => ({ connected: radio.isConnected }))],
    ['GET /radio/wifi/second-interface', jsonRoute(() => ({ alongside: radio.joinsAlongside }))],
    [
      'GET /radio/wifi/scan',
      {
        readsBody: false,
        answer: () =>
          radio.locationEnabled && !radio.wifiEnabled
            ? { json: { error: 'Wi-Fi is turned off' }, status: 409 }
            : { json: radio.requestScan() },
      },
    ],
    ['GET /radio/wifi/scan-results', jsonRoute(() => ({ results: radio.lastScanResults() }))],
    ['GET /radio/location', jsonRoute(() => ({ enabled: radio.locationEnabled }))],
    [
      'POST /radio/wifi/join',
      jsonBodyRoute(async (body) => {
        const ssid = ssidField(body.ssid);
        const passphrase = passphraseField(body.passphrase) ?? '';
        const session = sessionField(body.session);
        return { joined: await radio.join(ssid, passphrase, session) };
      }),
    ],
    [
      'POST /radio/wifi/release',
      jsonBodyRoute((body) => ({
        released: radio.release(ssidField(body.ssid), sessionField(body.session)),
      })),
    ],
    [
      'POST /radio/wifi/session-end',
      // The page's beacon as it goes away: a text body, so the browser sends it without asking.
      jsonBodyRoute((body) => {
        const session = sessionField(body.session);
        if (session === undefined) throw new BadRequest('session must be given');
        return { released: radio.endSession(session) };
      }),
    ],
    [
      'POST /radio/wifi/bind',
      jsonBodyRoute((body) => ({ bound: radio.bind(boolField(body.useWifi, 'useWifi')) })),
    ],
    ['GET /radio/device', jsonRoute(() => ({ apiLevel: radio.apiLevel }))],

    // Control, for tests and scripts.
    ['GET /radio/state', jsonRoute(() => radio.snapshot())],
    [
      'POST /radio/control/wifi',
      control((body) => radio.setWifiEnabled(boolField(body.enabled, 'enabled'))),
    ],
    [
      'POST /radio/control/network',
      jsonBodyRoute((body) => {
        const joined = radio.joinNow(ssidField(body.ssid), passphraseField(body.passphrase));
        return { joined, state: radio.snapshot() };
      }),
    ],
    ['POST /radio/control/leave', command(() => radio.leave())],
    [
      'POST /radio/control/second-interface',
      control((body) => radio.setSecondInterface(boolField(body.on, 'on'))),
    ],
    [
      'POST /radio/control/range',
      control((body) => {
        if (typeof body.id !== 'string') throw new BadRequest('id must be a text');
        radio.setInRange(body.id, boolField(body.inRange, 'inRange'));
      }),
    ],
    [
      'POST /radio/control/location',
      control((body) => radio.setLocationEnabled(boolField(body.enabled, 'enabled'))),
    ],
    [
      'POST /radio/control/scan-throttle',
      control((body) => radio.setScanThrottle(boolField(body.on, 'on'))),
    ],
    [
      'POST /radio/control/drop',
      control(({ outOfRange }) =>
        radio.drop(outOfRange === undefined ? false : boolField(outOfRange, 'outOfRange')),
      ),
    ],
    [
      'POST /radio/control/level',
      control((body) => {
        if (typeof body.id !== 'string') throw new BadRequest('id must be a text');
        radio.setLevel(body.id, numberField(body.level));
      }),
    ],
    [
      'POST /radio/control/gateway',
      control((body) => {
        const { id, bssid, level } = body;
        if (typeof id !== 'string' || id === '' || id.length > 40) {
          throw new BadRequest('id must be a text of 1 to 40 characters');
        }
        if (typeof bssid !== 'string') throw new BadRequest('bssid must be a text');
        radio.addGateway({
          id,
          ssid: ssidField(body.ssid),
          bssid,
          level: numberField(level),
        });
      }),
    ],
    [
      'POST /radio/control/join-fault',
      control((body) => radio.setJoinFault(joinFaultField(body.fault))),
    ],
    ['POST /radio/control/join-delay', control(({ ms }) => radio.setJoinDelayMs(numberField(ms)))],
    [
      'POST /radio/control/api-level',
      control(({ apiLevel }) => radio.setApiLevel(numberField(apiLevel))),
    ],
    ['POST /radio/control/reset', command(() => radio.reset())],

    // The page a person uses.
    [
      'GET /radio/settings',
      {
        readsBody: false,
        answer: ({ url }) => {
          const note = url.searchParams.get('note');
          const known = note !== null && note in pageNotes ? (note as PageNote) : undefined;
          // The phone's Location settings are the same page under their own title.
          const title =
            url.searchParams.get('page') === 'location' ? 'Location settings' : 'Wi-Fi settings';
          return {
            html: settingsPage(radio.snapshot(), token, known, title, {
              ...page,
              version: version(),
            }),
          };
        },
      },
    ],
    // What the page polls to know that it is out of date.
    ['GET /radio/settings/version', jsonRoute(() => ({ version: version() }))],
    [
      'GET /radio/settings/action',
      {
        readsBody: false,
        answer: ({ url }) => {
          if (!sameToken(url.searchParams.get('token'), token)) {
            throw new BadRequest('This form has expired; reload the settings page', 403);
          }
          const action = actions.get(url.searchParams.get('do') ?? '');
          let note: PageNote | void = 'bad-request';
          if (action) {
            try {
              note = action(url.searchParams);
            } catch (failure) {
              if (!(failure instanceof BadRequest || failure instanceof RadioError)) throw failure;
            }
          }
          return { redirect: note ? `/radio/settings?note=${note}` : '/radio/settings' };
        },
      },
    ],
  ]);
}

/** Builds the handler over `radio`. */
export function createRadioHandler(
  radio: PhoneRadio = new PhoneRadio(),
  options: RadioHandlerOptions = {},
): RadioHandler {
  const allowed = new Set(options.allowedOrigins ?? radioOriginsFromEnv());
  const token = randomBytes(16).toString('hex');
  const routes = radioRoutes(radio, token, options.settingsPage);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = new URL(req.url ?? '/', 'http://radio.invalid');
    const path = url.pathname;
    if (path !== '/radio' && !path.startsWith('/radio/')) return false;

    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!allowed.has(origin)) {
        sendJson(res, 403, { error: 'Origin not allowed' });
        return true;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return true;
    }

    // A known path asked with another method is as unknown as any other route.
    const route = routes.get(`${method} ${path}`);
    if (!route) {
      sendJson(res, 404, { error: 'Not found' });
      return true;
    }
    try {
      const body = route.readsBody ? await readJson(req) : {};
      send(res, await route.answer({ url, body }));
    } catch (failure) {
      sendFailure(res, failure);
    }
    return true;
  };

  return Object.assign(handle, { radio, settingsToken: token });
}
