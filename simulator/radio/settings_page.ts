/**
 * The simulated phone's "Wi-Fi settings" page: plain HTML forms, and one small script that
 * reloads the page when what it shows changed (the app's join, release or scan; a switch made by
 * the control API). Beside the radio it offers the simulated gateway's faults and clock.
 */
import { createHash } from 'crypto';

import { FaultError, type Faults, noFaults, parseFaults } from '../faults';
import type { GatewayControl } from '../gateway_control';
import type { PhoneRadio, RadioSnapshot } from './radio_state';

/** Notes the page can show after an action, by key (nothing from the request is echoed). */
export const pageNotes = {
  joined: 'Joined the network.',
  'join-failed': 'Could not join: the network is out of range or the pass phrase is wrong.',
  'bad-request': 'That action was not understood.',
  'fault-set': 'The gateway fault is switched.',
  'faults-cleared': 'Every gateway fault is off.',
  'clock-set': "The gateway's clock is set.",
} as const;
export type PageNote = keyof typeof pageNotes;

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function action(
  token: string,
  verb: string,
  label: string,
  fields: Record<string, string> = {},
  testId?: string,
): string {
  const hidden = Object.entries({ token, do: verb, ...fields })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  const id = testId ? ` data-testid="${escapeHtml(testId)}"` : '';
  return `<form method="get" action="/radio/settings/action">${hidden}<button type="submit"${id}>${escapeHtml(label)}</button></form>`;
}

const styles = `
body{font-family:system-ui,sans-serif;margin:0;background:#f2f4f7;color:#1b1f24}
header{background:#1e5aa8;color:#fff;padding:16px 20px}h1{margin:0;font-size:22px}
main{max-width:640px;margin:0 auto;padding:12px 16px}
section{background:#fff;border-radius:10px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 3px #0002}
h2{font-size:16px;margin:0 0 8px}.row{display:flex;align-items:center;gap:8px;flex-wrap:wrap;
padding:8px 0;border-top:1px solid #e4e7eb}.row:first-of-type{border-top:0}.grow{flex:1;min-width:160px}
.muted{color:#69707a;font-size:13px}.note{background:#fff6d6;border:1px solid #e8d27a;padding:8px 12px;
border-radius:8px}form{display:inline-flex;gap:6px;margin:0}button{padding:6px 12px;border-radius:6px;
border:1px solid #1e5aa8;background:#fff;color:#1e5aa8;cursor:pointer}input[type=password]{padding:5px}
input[type=number]{padding:5px;width:9em}
.on{color:#137333;font-weight:600}.off{color:#a50e0e;font-weight:600}`;

/** What the page shows beside the radio. */
export interface SettingsPageOptions {
  /** Where the app is served, for the page's link back to it. */
  readonly appUrl?: string;
  /** The simulated gateway, whose faults and clock the page offers. */
  readonly gateway?: GatewayControl;
}

/** How often the page asks whether what it shows changed. */
export const refreshPollMs = 1000;
/** A poll that has no answer by then is given up; the next one comes as usual. */
const refreshBoundMs = 5000;

/**
 * Reloads the page once the version it was served with is no longer the server's, keeping its
 * Wi-Fi or Location title but not the note of the last action; it waits while a field being
 * typed in holds text (a pass phrase), so a refresh never takes it away.
 */
const refreshScript = `(function () {
  var seen = document.body.getAttribute('data-version');
  function typing() {
    var field = document.activeElement;
    return !!field && field.tagName === 'INPUT' && field.value !== '';
  }
  function reload() {
    var url = new URL(location.href);
    url.searchParams.delete('note');
    location.replace(url.toString());
  }
  var polls = 0;
  // Each poll that leaves the page as it is counts on the body: the inspector (and a test) see
  // the page is still following.
  function next() {
    polls += 1;
    document.body.setAttribute('data-polls', String(polls));
    setTimeout(poll, ${refreshPollMs});
  }
  function poll() {
    var bound = new AbortController();
    var timer = setTimeout(function () { bound.abort(); }, ${refreshBoundMs});
    fetch('/radio/settings/version', { cache: 'no-store', signal: bound.signal })
      .then(function (answer) { return answer.ok ? answer.json() : null; })
      .then(function (body) {
        clearTimeout(timer);
        if (body && body.version !== seen && !typing()) reload();
        else next();
      }, function () { clearTimeout(timer); next(); });
  }
  setTimeout(poll, ${refreshPollMs});
})();`;

/**
 * The page's content security policy: nothing from elsewhere, its own inline styles, its one
 * script (by its hash) and that script's calls back to this server.
 */
export const settingsPagePolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${createHash('sha256').update(refreshScript).digest('base64')}'`,
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * What the page's script polls: changes with every change of the radio and of the gateway it
 * shows. The radio's changes are counted from this call on.
 */
export function settingsPageVersion(radio: PhoneRadio, gateway?: GatewayControl): () => string {
  let radioChanges = 0;
  radio.onChange(() => {
    radioChanges += 1;
  });
  return () => `${radioChanges}/${gateway?.version ?? '-'}`;
}

/** The page for `state`; `token` authorises its forms, `note` is shown at the top. */
export function settingsPage(
  state: RadioSnapshot,
  token: string,
  note?: PageNote,
  title = 'Wi-Fi settings',
  options: SettingsPageOptions & { readonly version?: string } = {},
): string {
  const current = state.currentSsid;
  const wifi = state.wifiEnabled
    ? `<span class="on" data-testid="wifi-state">On</span>${action(token, 'wifi', 'Turn Wi-Fi off', { on: '0' }, 'wifi-off')}`
    : `<span class="off" data-testid="wifi-state">Off</span>${action(token, 'wifi', 'Turn Wi-Fi on', { on: '1' }, 'wifi-on')}`;
  const location = state.locationEnabled
    ? `<span class="on" data-testid="location-state">On</span>${action(token, 'location', 'Turn Location off', { on: '0' }, 'location-off')}`
    : `<span class="off" data-testid="location-state">Off</span>${action(token, 'location', 'Turn Location on', { on: '1' }, 'location-on')}`;
  const secondary = state.secondarySsid;
  // A drop takes the app's join on the second interface first, as the radio does.
  const dropButtons =
    action(token, 'drop', 'Drop it', { out: '0' }, 'drop') +
    action(token, 'drop', 'Drop it, out of range', { out: '1' }, 'drop-out-of-range');
  const network =
    current === null
      ? `<span class="grow" data-testid="current-network">Not connected</span>`
      : `<span class="grow" data-testid="current-network">${escapeHtml(current)}</span>` +
        (state.boundSsid === current ? `<span class="muted">app traffic bound</span>` : '') +
        (state.owner === 'app' ? `<span class="muted">joined by the app</span>` : '') +
        action(token, 'leave', 'Leave network', {}, 'leave') +
        (secondary === null ? dropButtons : '');
  const secondRow = !state.secondInterface
    ? ''
    : secondary === null
      ? `<div class="row"><span class="muted">Second interface</span><span class="grow" data-testid="secondary-network">Not connected</span></div>`
      : `<div class="row"><span class="muted">Second interface</span><span class="grow" data-testid="secondary-network">${escapeHtml(secondary)}</span>` +
        (state.boundSsid === secondary ? `<span class="muted">app traffic bound</span>` : '') +
        `<span class="muted">joined by the app</span>${dropButtons}</div>`;
  const interfaces = state.secondInterface
    ? `<span class="grow" data-testid="second-interface-state">The app's joins land on a second interface</span>${action(token, 'second-interface', 'One interface', { on: '0' }, 'second-interface-off')}`
    : `<span class="grow" data-testid="second-interface-state">One Wi-Fi interface</span>${action(token, 'second-interface', 'Join on a second interface', { on: '1' }, 'second-interface-on')}`;
  const rows = state.accessPoints
    .map((ap) => {
      const name = ap.ssid === undefined ? '<em>(no SSID)</em>' : escapeHtml(ap.ssid);
      const details = `${escapeHtml(ap.security)} · ${ap.frequency} MHz · ${ap.level} dBm`;
      const range = ap.inRange
        ? action(token, 'range', 'Take out of range', { id: ap.id, in: '0' }, `out-${ap.id}`)
        : action(token, 'range', 'Bring in range', { id: ap.id, in: '1' }, `in-${ap.id}`);
      let join = '';
      if (ap.inRange && ap.ssid !== undefined && ap.ssid !== current && state.wifiEnabled) {
        const pass = ap.secured
          ? `<input type="password" name="passphrase" placeholder="Pass phrase" aria-label="Pass phrase for ${escapeHtml(ap.ssid)}" autocomplete="off">`
          : '';
        join =
          `<form method="get" action="/radio/settings/action">` +
          `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
          `<input type="hidden" name="do" value="join">` +
          `<input type="hidden" name="ssid" value="${escapeHtml(ap.ssid)}">${pass}` +
          `<button type="submit" data-testid="join-${escapeHtml(ap.id)}">Join</button></form>`;
      }
      const state_ = ap.inRange ? 'in range' : 'out of range';
      return (
        `<div class="row" data-testid="ap-${escapeHtml(ap.id)}"><div class="grow"><div>${name}</div>` +
        `<div class="muted">${details} · ${state_}</div></div>${join}${range}</div>`
      );
    })
    .join('');
  const fault =
    state.joinFault === 'none'
      ? action(token, 'fault', 'Make joins never complete', { never: '1' }, 'fault-on')
      : `<span class="grow">Joins never complete</span>${action(token, 'fault', 'Let joins complete', { never: '0' }, 'fault-off')}`;
  const throttle = state.scanThrottle
    ? `<span class="grow" data-testid="throttle-state">Scans throttled: 4 per 2 minutes (${state.scansInWindow} used)</span>${action(token, 'throttle', 'Stop throttling scans', { on: '0' }, 'throttle-off')}`
    : `<span class="grow" data-testid="throttle-state">Scans not throttled</span>${action(token, 'throttle', 'Throttle scans', { on: '1' }, 'throttle-on')}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${styles}</style></head>
<body data-version="${escapeHtml(options.version ?? '')}"><header><h1>${title}</h1><div class="muted" style="color:#dfe8f5">Simulated phone radio${appLink(options.appUrl)}</div></header>
<main>
${note ? `<p class="note" role="status" data-testid="note">${escapeHtml(pageNotes[note])}</p>` : ''}
<section><h2>Wi-Fi</h2><div class="row">${wifi}</div></section>
<section id="location"><h2>Location</h2><div class="row">${location}<span class="muted">off, the phone refuses the app's scans, SSID queries and joins</span></div></section>
<section><h2>Current network</h2><div class="row">${network}</div>${secondRow}</section>
<section><h2>Access points</h2>${rows}</section>
<section><h2>Simulation</h2><div class="row">${fault}</div><div class="row">${throttle}</div><div class="row">${interfaces}</div><div class="row">
<span class="grow muted">API level ${state.apiLevel} · join delay ${state.joinDelayMs} ms</span>
${action(token, 'reset', 'Reset scenario', {}, 'reset')}<a href="/radio/settings">Refresh</a></div></section>
${options.gateway ? gatewaySection(options.gateway, token) : ''}
<p class="muted">Go back to the app's tab when you are done; it scans again when it comes back to the front. This page follows the app's changes by itself.</p>
</main><script>${refreshScript}</script></body></html>`;
}

function appLink(appUrl: string | undefined): string {
  if (appUrl === undefined) return '';
  return ` · <a href="${escapeHtml(appUrl)}" style="color:#fff" data-testid="back-to-app">Open the app</a>`;
}

/** The gateway's faults, as a person reads them (what the flags of `npm run simulator` say). */
export const faultLabels: Readonly<Record<keyof Faults, string>> = {
  wrongPassword: 'Refuse every password',
  execRefused: 'Refuse every exec request',
  setFails: '"sudo date -s" exits with status 1',
  readBackOffSeconds: '"sudo date -s" sets the clock this many seconds off what was asked',
  hwclockFails: '"sudo hwclock -w" exits with status 1',
  garbageDate: 'The date-read command prints a date in another format',
  nonUtf8: 'The date-read command prints bytes that are not UTF-8',
  dropMidCommand: 'Print half the answer, then drop the connection',
  silent: 'Accept TCP connections, then never answer',
  neverEnds: 'Accepted commands never end',
  slowMs: 'Wait this many milliseconds before every answer',
  darkAfterAuth: 'After the password, answer nothing more',
  darkAfterExec: 'On an exec request, answer nothing more',
  dropOnExec: 'On an exec request, close the connection (FIN)',
  resetAfterExec: 'On an exec request, reset the connection (RST)',
  endlessOutput: 'Accepted commands print "y" lines without end',
  hugeOutputBytes: 'Accepted commands print this many bytes, then exit 0',
  stderrWarning: 'Every command writes a locale warning on stderr before its answer',
  passwordChange: 'Answer the right password with a request to change it',
};

/** A form with one number field, `name`, and the hidden fields of `verb`. */
function numberForm(
  token: string,
  verb: string,
  fields: Record<string, string>,
  input: { name: string; value: number; label: string; testId: string },
): string {
  const hidden = Object.entries({ token, do: verb, ...fields })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return (
    `<form method="get" action="/radio/settings/action">${hidden}` +
    `<input type="number" name="${escapeHtml(input.name)}" value="${input.value}" step="1" ` +
    `aria-label="${escapeHtml(input.label)}" data-testid="${escapeHtml(input.testId)}-value">` +
    `<button type="submit" data-testid="${escapeHtml(input.testId)}">Set</button></form>`
  );
}

/** "2 h 5 min 3 s behind the host clock", or "on the host clock". */
function describeOffset(offsetMs: number): string {
  const seconds = Math.round(Math.abs(offsetMs) / 1000);
  if (seconds === 0) return 'on the host clock';
  const parts = [
    [Math.floor(seconds / 3600), 'h'],
    [Math.floor((seconds % 3600) / 60), 'min'],
    [seconds % 60, 's'],
  ] as const;
  const text = parts
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n} ${unit}`)
    .join(' ');
  return `${text} ${offsetMs < 0 ? 'behind' : 'ahead of'} the host clock`;
}

function gatewaySection(gateway: GatewayControl, token: string): string {
  const faults = gateway.faults.current;
  const rows = (Object.keys(noFaults) as (keyof Faults)[])
    .map((name) => {
      const value = faults[name];
      const label = `<span class="grow">${escapeHtml(faultLabels[name])}</span>`;
      const testId = `gateway-fault-${name}`;
      if (typeof value === 'number') {
        return (
          `<div class="row" data-testid="${testId}-row">${label}` +
          numberForm(
            token,
            'gateway-fault',
            { name },
            {
              name: 'value',
              value,
              label: faultLabels[name],
              testId,
            },
          ) +
          `</div>`
        );
      }
      const state = value
        ? `<span class="off" data-testid="${testId}-state">On</span>`
        : `<span class="muted" data-testid="${testId}-state">Off</span>`;
      const toggle = value
        ? action(token, 'gateway-fault', 'Turn off', { name, value: '0' }, `${testId}-off`)
        : action(token, 'gateway-fault', 'Turn on', { name, value: '1' }, `${testId}-on`);
      return `<div class="row" data-testid="${testId}-row">${label}${state}${toggle}</div>`;
    })
    .join('');
  const offsetMs = gateway.clock.offsetMs;
  const clock =
    `<span class="grow" data-testid="gateway-clock-offset">${describeOffset(offsetMs)}</span>` +
    numberForm(
      token,
      'gateway-clock',
      {},
      {
        name: 'offset',
        value: Math.round(offsetMs / 1000),
        label: 'Seconds off the host clock (negative: behind)',
        testId: 'gateway-clock-set',
      },
    ) +
    action(token, 'gateway-clock', 'Set right', { offset: '0' }, 'gateway-clock-right');
  return `<section id="gateway"><h2>Gateway</h2>
<div class="row">${clock}</div>
<div class="row"><span class="grow muted">Faults of its SSH server: each applies to the connections and commands from now on</span>${action(token, 'gateway-faults-clear', 'Turn every fault off', {}, 'gateway-faults-clear')}</div>
${rows}</section>`;
}

/** Seconds from a form field: whole, within what the control API takes. */
function wholeNumber(raw: string | null, bound: number): number | undefined {
  if (raw === null || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isInteger(value) && Math.abs(value) <= bound ? value : undefined;
}

/** A switch from a form field: "1" on, "0" off. */
function switchOf(raw: string | null): boolean | undefined {
  return raw === '1' ? true : raw === '0' ? false : undefined;
}

/**
 * The gateway's forms on the page, by their `do`; each answers the note to show. A value the
 * gateway does not take changes nothing and says so.
 */
export function gatewaySettingsActions(
  gateway: GatewayControl | undefined,
): ReadonlyMap<string, (query: URLSearchParams) => PageNote> {
  if (!gateway) return new Map();
  return new Map<string, (query: URLSearchParams) => PageNote>([
    [
      'gateway-fault',
      (query) => {
        const name = query.get('name') ?? '';
        if (!(name in noFaults)) return 'bad-request';
        const raw = query.get('value');
        const numeric = typeof noFaults[name as keyof Faults] === 'number';
        const value = numeric ? wholeNumber(raw, Number.MAX_SAFE_INTEGER) : switchOf(raw);
        if (value === undefined) return 'bad-request';
        try {
          gateway.setFaults(parseFaults({ [name]: value }));
        } catch (failure) {
          if (failure instanceof FaultError) return 'bad-request';
          throw failure;
        }
        return 'fault-set';
      },
    ],
    [
      'gateway-faults-clear',
      () => {
        gateway.clearFaults();
        return 'faults-cleared';
      },
    ],
    [
      'gateway-clock',
      (query) => {
        // The control API's bound: far past any clock, still exact in milliseconds.
        const offset = wholeNumber(query.get('offset'), 1e10);
        if (offset === undefined) return 'bad-request';
        gateway.setClockOffset(offset);
        return 'clock-set';
      },
    ],
  ]);
}
