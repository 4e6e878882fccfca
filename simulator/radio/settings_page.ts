/** The simulated phone's "Wi-Fi settings" page: plain HTML forms, no script. */
import type { RadioSnapshot } from './radio_state';

/** Notes the page can show after an action, by key (nothing from the request is echoed). */
export const pageNotes = {
  joined: 'Joined the network.',
  'join-failed': 'Could not join: the network is out of range or the pass phrase is wrong.',
  'bad-request': 'That action was not understood.',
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
.on{color:#137333;font-weight:600}.off{color:#a50e0e;font-weight:600}`;

/** The page for `state`; `token` authorises its forms, `note` is shown at the top. */
export function settingsPage(
  state: RadioSnapshot,
  token: string,
  note?: PageNote,
  title = 'Wi-Fi settings',
): string {
  const current = state.currentSsid;
  const wifi = state.wifiEnabled
    ? `<span class="on" data-testid="wifi-state">On</span>${action(token, 'wifi', 'Turn Wi-Fi off', { on: '0' }, 'wifi-off')}`
    : `<span class="off" data-testid="wifi-state">Off</span>${action(token, 'wifi', 'Turn Wi-Fi on', { on: '1' }, 'wifi-on')}`;
  const location = state.locationEnabled
    ? `<span class="on" data-testid="location-state">On</span>${action(token, 'location', 'Turn Location off', { on: '0' }, 'location-off')}`
    : `<span class="off" data-testid="location-state">Off</span>${action(token, 'location', 'Turn Location on', { on: '1' }, 'location-on')}`;
  const drop =
    current === null
      ? ''
      : action(token, 'drop', 'Drop it', { out: '0' }, 'drop') +
        action(token, 'drop', 'Drop it, out of range', { out: '1' }, 'drop-out-of-range');
  const network =
    current === null
      ? `<span class="grow" data-testid="current-network">Not connected</span>`
      : `<span class="grow" data-testid="current-network">${escapeHtml(current)}</span>` +
        (state.boundSsid === current ? `<span class="muted">app traffic bound</span>` : '') +
        (state.owner === 'app' ? `<span class="muted">joined by the app</span>` : '') +
        action(token, 'leave', 'Leave network', {}, 'leave') +
        drop;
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
<body><header><h1>${title}</h1><div class="muted" style="color:#dfe8f5">Simulated phone radio</div></header>
<main>
${note ? `<p class="note" role="status" data-testid="note">${escapeHtml(pageNotes[note])}</p>` : ''}
<section><h2>Wi-Fi</h2><div class="row">${wifi}</div></section>
<section id="location"><h2>Location</h2><div class="row">${location}<span class="muted">off, the phone refuses the app's scans, SSID queries and joins</span></div></section>
<section><h2>Current network</h2><div class="row">${network}</div></section>
<section><h2>Access points</h2>${rows}</section>
<section><h2>Simulation</h2><div class="row">${fault}</div><div class="row">${throttle}</div><div class="row">
<span class="grow muted">API level ${state.apiLevel} · join delay ${state.joinDelayMs} ms</span>
${action(token, 'reset', 'Reset scenario', {}, 'reset')}<a href="/radio/settings">Refresh</a></div></section>
<p class="muted">Go back to the app's tab when you are done; it scans again when it comes back to the front.</p>
</main></body></html>`;
}
