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
  /**
   * The zone the page draws the clock in (an IANA name); the simulator's own by default, the one
   * its shell's `date` prints in.
   */
  readonly timeZone?: string;
  /**
   * Whether the phone has a route to the gateway now; without one, connections are dropped as
   * they come, as a phone's browser finds no host. Always, unless given.
   */
  readonly reachable?: () => boolean;
}

export interface RunningGatewayWeb {
  readonly port: number;
  /** The phone lost its route to the gateway: every open connection ends now. */
  cut(): void;
  close(): Promise<void>;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The wall-clock fields of an instant in a zone, as the gateway shows them. */
interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** Reads instants in one zone; the zone's name is checked once, when it is made. */
export class ZoneClock {
  private readonly _format: Intl.DateTimeFormat;

  constructor(timeZone?: string) {
    this._format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
  }

  fields(instantMs: number): WallClock {
    const parts = new Map(this._format.formatToParts(instantMs).map((p) => [p.type, p.value]));
    const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.get(type));
    return {
      year: field('year'),
      month: field('month'),
      day: field('day'),
      hour: field('hour'),
      minute: field('minute'),
      second: field('second'),
    };
  }

  /** How far the zone's wall clock is ahead of UTC at `instantMs`, in milliseconds. */
  offsetMs(instantMs: number): number {
    const f = this.fields(instantMs);
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    return wall - (instantMs - (((instantMs % 1000) + 1000) % 1000));
  }

  /**
   * The zone's next change of offset within `horizonMs` after `instantMs` (a daylight saving
   * switch), to the second, or undefined. Offsets change at most once within two days.
   */
  nextChange(instantMs: number, horizonMs = 2 * 86_400_000): ZoneChange | undefined {
    const before = this.offsetMs(instantMs);
    const after = this.offsetMs(instantMs + horizonMs);
    if (after === before) return undefined;
    // The change lies in (low, high]: halve the span down to a second.
    let low = instantMs;
    let high = instantMs + horizonMs;
    while (high - low > 1000) {
      const middle = low + Math.floor((high - low) / 2000) * 1000;
      if (this.offsetMs(middle) === before) low = middle;
      else high = middle;
    }
    return { atMs: high - (((high % 1000) + 1000) % 1000), offsetMs: after };
  }
}

/** A change of a zone's offset: from `atMs` on, the wall clock is `offsetMs` ahead of UTC. */
export interface ZoneChange {
  readonly atMs: number;
  readonly offsetMs: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy HH:MM:SS", as the page's script draws it too. */
export function wallClockText(f: WallClock): string {
  return `${two(f.day)}/${two(f.month)}/${f.year} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

function page(name: string, virtualMs: number, load: number, zone: ZoneClock): string {
  const safeName = escapeHtml(name);
  const change = zone.nextChange(virtualMs);
  const changeData = change
    ? ` data-zone-change-ms="${change.atMs}" data-zone-offset-after-ms="${change.offsetMs}"`
    : '';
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
<div class="clock" id="gateway-clock" data-virtual-ms="${virtualMs}" data-zone-offset-ms="${zone.offsetMs(virtualMs)}"${changeData}>${wallClockText(zone.fields(virtualMs))}</div>
<div class="muted" id="page-load" data-load="${load}">Page load #${load}</div>
<noscript>JavaScript is off: the clock does not run.</noscript>
<script src="/app.js"></script>
</body>
</html>
`;
}

// Runs the clock from the virtual time the page was served with, so a reload after the gateway
// clock was set shows the new time. The wall clock is the gateway's zone's, given by the server
// (its offset, and the next change of it), never the browser's: the page shows what the
// gateway's `date` prints.
export const clockScript = `(function () {
  var el = document.getElementById('gateway-clock');
  var base = Number(el.getAttribute('data-virtual-ms'));
  var offset = Number(el.getAttribute('data-zone-offset-ms'));
  var changeAt = el.hasAttribute('data-zone-change-ms')
    ? Number(el.getAttribute('data-zone-change-ms')) : Infinity;
  var offsetAfter = Number(el.getAttribute('data-zone-offset-after-ms'));
  var start = Date.now();
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function tick() {
    var now = base + (Date.now() - start);
    var d = new Date(now + (now >= changeAt ? offsetAfter : offset));
    el.textContent = two(d.getUTCDate()) + '/' + two(d.getUTCMonth() + 1) + '/' +
      d.getUTCFullYear() + ' ' + two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' +
      two(d.getUTCSeconds());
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
  // A zone name the platform does not know fails here, at the start.
  const zone = new ZoneClock(options.timeZone);
  const reachable = options.reachable ?? (() => true);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (!reachable()) {
      // A kept-alive connection that outlived its route: it answers nothing.
      req.socket.destroy();
      return;
    }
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
        page(options.gatewayName, options.clock.now().getTime(), load, zone),
      );
    } else if (path === '/app.js') {
      send(res, 200, 'text/javascript; charset=utf-8', clockScript);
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
  server.on('connection', (socket) => {
    if (!reachable()) socket.destroy();
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;

  const port = await listenOnLoopback(server, options.port);

  return {
    port,
    cut: () => server.closeAllConnections(),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
