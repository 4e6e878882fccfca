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
import { type PageNote, pageNotes, settingsPage } from './settings_page';

export type RadioHandlerFn = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface RadioHandler extends RadioHandlerFn {
  readonly radio: PhoneRadio;
  /** Authorises the settings page's forms; changes with every run. */
  readonly settingsToken: string;
}

export interface RadioHandlerOptions {
  /** Browser origins allowed to call the radio. */
  readonly allowedOrigins?: readonly string[];
}

/** The origins of the web app as `npm start` serves it. */
export const defaultRadioOrigins: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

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

/** Builds the handler over `radio`. */
export function createRadioHandler(
  radio: PhoneRadio = new PhoneRadio(),
  options: RadioHandlerOptions = {},
): RadioHandler {
  const allowed = new Set(options.allowedOrigins ?? radioOriginsFromEnv());
  const token = randomBytes(16).toString('hex');

  /** The settings page's forms: each action, then back to the page. */
  const settingsAction = (query: URLSearchParams): PageNote | undefined => {
    switch (query.get('do')) {
      case 'wifi':
        radio.setWifiEnabled(query.get('on') === '1');
        return undefined;
      case 'leave':
        radio.leave();
        return undefined;
      case 'join': {
        const ssid = ssidField(query.get('ssid') ?? '');
        return radio.joinNow(ssid, passphraseField(query.get('passphrase')))
          ? 'joined'
          : 'join-failed';
      }
      case 'range':
        radio.setInRange(query.get('id') ?? '', query.get('in') === '1');
        return undefined;
      case 'location':
        radio.setLocationEnabled(query.get('on') === '1');
        return undefined;
      case 'throttle':
        radio.setScanThrottle(query.get('on') === '1');
        return undefined;
      case 'drop':
        radio.drop(query.get('out') === '1');
        return undefined;
      case 'fault':
        radio.setJoinFault(query.get('never') === '1' ? 'neverCompletes' : 'none');
        return undefined;
      case 'reset':
        radio.reset();
        return undefined;
      default:
        return 'bad-request';
    }
  };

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

    try {
      switch (`${method} ${path}`) {
        // What the phone's Wi-Fi stack answers the app.
        case 'GET /radio/wifi/enabled':
          sendJson(res, 200, { enabled: radio.wifiEnabled });
          return true;
        case 'GET /radio/wifi/ssid':
          sendJson(res, 200, { ssid: radio.appCurrentSsid() ?? null });
          return true;
        case 'GET /radio/wifi/connected':
          sendJson(res, 200, { connected: radio.isConnected });
          return true;
        case 'GET /radio/wifi/scan':
          if (radio.locationEnabled && !radio.wifiEnabled) {
            sendJson(res, 409, { error: 'Wi-Fi is turned off' });
            return true;
          }
          sendJson(res, 200, radio.requestScan());
          return true;
        case 'GET /radio/wifi/scan-results':
          sendJson(res, 200, { results: radio.lastScanResults() });
          return true;
        case 'GET /radio/location':
          sendJson(res, 200, { enabled: radio.locationEnabled });
          return true;
        case 'POST /radio/wifi/join': {
          const body = await readJson(req);
          const ssid = ssidField(body.ssid);
          const passphrase = passphraseField(body.passphrase) ?? '';
          const session = sessionField(body.session);
          sendJson(res, 200, { joined: await radio.join(ssid, passphrase, session) });
          return true;
        }
        case 'POST /radio/wifi/release': {
          const body = await readJson(req);
          const released = radio.release(ssidField(body.ssid), sessionField(body.session));
          sendJson(res, 200, { released });
          return true;
        }
        case 'POST /radio/wifi/session-end': {
          // The page's beacon as it goes away: a text body, so the browser sends it without asking.
          const session = sessionField((await readJson(req)).session);
          if (session === undefined) throw new BadRequest('session must be given');
          sendJson(res, 200, { released: radio.endSession(session) });
          return true;
        }
        case 'POST /radio/wifi/bind': {
          const body = await readJson(req);
          sendJson(res, 200, { bound: radio.bind(boolField(body.useWifi, 'useWifi')) });
          return true;
        }
        case 'GET /radio/device':
          sendJson(res, 200, { apiLevel: radio.apiLevel });
          return true;

        // Control, for tests and scripts.
        case 'GET /radio/state':
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/wifi':
          radio.setWifiEnabled(boolField((await readJson(req)).enabled, 'enabled'));
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/network': {
          const body = await readJson(req);
          const joined = radio.joinNow(ssidField(body.ssid), passphraseField(body.passphrase));
          sendJson(res, 200, { joined, state: radio.snapshot() });
          return true;
        }
        case 'POST /radio/control/leave':
          radio.leave();
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/range': {
          const body = await readJson(req);
          if (typeof body.id !== 'string') throw new BadRequest('id must be a text');
          radio.setInRange(body.id, boolField(body.inRange, 'inRange'));
          sendJson(res, 200, radio.snapshot());
          return true;
        }
        case 'POST /radio/control/location':
          radio.setLocationEnabled(boolField((await readJson(req)).enabled, 'enabled'));
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/scan-throttle':
          radio.setScanThrottle(boolField((await readJson(req)).on, 'on'));
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/drop': {
          const out = (await readJson(req)).outOfRange;
          radio.drop(out === undefined ? false : boolField(out, 'outOfRange'));
          sendJson(res, 200, radio.snapshot());
          return true;
        }
        case 'POST /radio/control/join-fault':
          radio.setJoinFault(joinFaultField((await readJson(req)).fault));
          sendJson(res, 200, radio.snapshot());
          return true;
        case 'POST /radio/control/join-delay': {
          const ms = (await readJson(req)).ms;
          radio.setJoinDelayMs(typeof ms === 'number' ? ms : Number.NaN);
          sendJson(res, 200, radio.snapshot());
          return true;
        }
        case 'POST /radio/control/api-level': {
          const level = (await readJson(req)).apiLevel;
          radio.setApiLevel(typeof level === 'number' ? level : Number.NaN);
          sendJson(res, 200, radio.snapshot());
          return true;
        }
        case 'POST /radio/control/reset':
          radio.reset();
          sendJson(res, 200, radio.snapshot());
          return true;

        // The page a person uses.
        case 'GET /radio/settings': {
          const note = url.searchParams.get('note');
          const known = note !== null && note in pageNotes ? (note as PageNote) : undefined;
          res.writeHead(200, {
            'Content-Type': 'text/html; charset=utf-8',
            'Cache-Control': 'no-store',
            'Content-Security-Policy':
              "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
            'X-Content-Type-Options': 'nosniff',
          });
          // The phone's Location settings are the same page under their own title.
          const title =
            url.searchParams.get('page') === 'location' ? 'Location settings' : 'Wi-Fi settings';
          res.end(settingsPage(radio.snapshot(), token, known, title));
          return true;
        }
        case 'GET /radio/settings/action': {
          if (!sameToken(url.searchParams.get('token'), token)) {
            throw new BadRequest('This form has expired; reload the settings page', 403);
          }
          let note: PageNote | undefined;
          try {
            note = settingsAction(url.searchParams);
          } catch (failure) {
            if (!(failure instanceof BadRequest || failure instanceof RadioError)) throw failure;
            note = 'bad-request';
          }
          res.writeHead(303, {
            Location: note ? `/radio/settings?note=${note}` : '/radio/settings',
            'Cache-Control': 'no-store',
          });
          res.end();
          return true;
        }
        default:
          sendJson(res, 404, { error: 'Not found' });
          return true;
      }
    } catch (failure) {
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
      return true;
    }
  };

  return Object.assign(handle, { radio, settingsToken: token });
}

/** The simulator's one phone radio and its handler. */
export const phoneRadio = new PhoneRadio();
export const radioHandler: RadioHandler = createRadioHandler(phoneRadio);
