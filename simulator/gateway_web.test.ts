/*
 * Starts the gateway's web page on a local port, fetches it over HTTP and checks the clock it
 * shows. The host time is a variable that each test sets before serving, and the gateway's clock
 * reads it through a closure. Some tests check only the text as served; others also run the page's
 * script against a stub element under fake timers, to see what it draws as seconds pass.
 */
import { request } from 'http';

import { clockScript, type RunningGatewayWeb, startGatewayWeb } from './gateway_web';
import { formatShellDate } from './gateway_shell';
import { SimulatorRecord } from './record';
import { VirtualClock } from './virtual_clock';

/** The host's clock as the tests set it. */
let hostNow = 0;

/**
 * Port 0 lets the system pick a free port, which `pageOf` reads from `web.port`. Without a
 * `timeZone` the key is left out altogether.
 */
async function serve(timeZone?: string, offsetSeconds = 0) {
  const clock = new VirtualClock(offsetSeconds, () => hostNow);
  const web = await startGatewayWeb({
    port: 0,
    gatewayName: 'GTWTolvarin test',
    clock,
    record: new SimulatorRecord(),
    frameAncestors: [],
    ...(timeZone === undefined ? {} : { timeZone }),
  });
  return { web, clock };
}

function pageOf(web: RunningGatewayWeb): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: web.port, path: '/' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Decoded only once all chunks are joined, so a character split between two chunks stays
      // intact.
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The clock element of a served page: its text and its data attributes. */
function clockOf(html: string) {
  // The pattern relies on `class` coming before `id`, and on the element holding plain text with
  // no nested tags.
  const tag = /<div class="clock" id="gateway-clock"([^>]*)>([^<]*)<\/div>/.exec(html);
  if (!tag) throw new Error('The page has no clock');
  // Keys are stored without their `data-` prefix, which is why the stub element strips it before
  // looking a name up.
  const data = new Map(
    [...tag[1]!.matchAll(/data-([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]),
  );
  return { text: tag[2]!, data };
}

/**
 * Runs the page's script on `html`'s clock element, as a browser would: the element's text is
 * what it draws. Its timers and `Date.now` are jest's fake ones, started at `hostNow`.
 */
function runScript(html: string) {
  const { data, text } = clockOf(html);
  const element = {
    textContent: text,
    getAttribute: (name: string) => data.get(name.replace(/^data-/, '')) ?? null,
    hasAttribute: (name: string) => data.has(name.replace(/^data-/, '')),
  };
  // `document` is passed as a parameter, so the script finds the stub instead of a real DOM.
  // Timers and `Date.now` come from the globals, so the fake ones must be installed before this
  // runs.
  new Function('document', clockScript)({ getElementById: () => element });
  return element;
}

const instant = (iso: string) => new Date(iso).getTime();

describe("the gateway page's clock in a zone with daylight saving (Europe/Paris)", () => {
  let web: RunningGatewayWeb | undefined;
  afterEach(async () => {
    await web?.close();
    // Cleared so that a later test that starts no server does not close this one again.
    web = undefined;
    jest.useRealTimers();
  });

  // Paris is at UTC+1 in winter and UTC+2 in summer. In spring 01:59:59 is followed by 03:00:00;
  // in autumn 02:59:59 is followed by 02:00:00, so the shown time steps back while the instant
  // moves on.
  it.each([
    ['in winter', '2026-01-15T10:00:00.250Z', '15/01/2026 11:00:00'],
    ['in summer', '2026-07-01T10:00:00Z', '01/07/2026 12:00:00'],
    ['the last second before the spring switch', '2026-03-29T00:59:59Z', '29/03/2026 01:59:59'],
    ['the first second after it', '2026-03-29T01:00:00Z', '29/03/2026 03:00:00'],
    ['the last second before the autumn switch', '2026-10-25T00:59:59Z', '25/10/2026 02:59:59'],
    ['the first second after it', '2026-10-25T01:00:00Z', '25/10/2026 02:00:00'],
  ])('is served with the wall clock of the zone %s', async (_, at, shown) => {
    hostNow = instant(at);
    ({ web } = await serve('Europe/Paris'));
    expect(clockOf(await pageOf(web)).text).toBe(shown);
  });

  it.each([
    [
      'spring',
      '2026-03-29T00:59:58Z',
      ['29/03/2026 01:59:58', '29/03/2026 01:59:59', '29/03/2026 03:00:00'],
    ],
    [
      'autumn',
      '2026-10-25T00:59:58Z',
      ['25/10/2026 02:59:58', '25/10/2026 02:59:59', '25/10/2026 02:00:00'],
    ],
  ])(
    "runs on in the zone's time across its %s switch, whatever the browser's zone",
    async (_, at, seconds) => {
      hostNow = instant(at);
      ({ web } = await serve('Europe/Paris'));
      // Fetched before the fake timers are installed, so the HTTP exchange runs on real ones.
      const html = await pageOf(web);
      jest.useFakeTimers({ now: hostNow });
      const clock = runScript(html);
      // The first value is what the script drew on starting, before any timer fired; the loop
      // therefore begins at 1.
      const drawn = [clock.textContent];
      for (let i = 1; i < seconds.length; i++) {
        jest.advanceTimersByTime(1000);
        drawn.push(clock.textContent);
      }
      expect(drawn).toEqual(seconds);
    },
  );

  it("runs the gateway's own time, not the host's: a clock two hours behind", async () => {
    hostNow = instant('2026-07-01T10:00:00Z');
    ({ web } = await serve('Europe/Paris', -7200));
    const html = await pageOf(web);
    jest.useFakeTimers({ now: hostNow });
    const clock = runScript(html);
    // 10:00 UTC less two hours is 08:00 UTC, which is 10:00 in Paris in summer; the host's own
    // time would show 12:00:00.
    expect(clock.textContent).toBe('01/07/2026 10:00:00');
    jest.advanceTimersByTime(61_000);
    expect(clock.textContent).toBe('01/07/2026 10:01:01');
  });

  it('refuses a zone the platform does not know', async () => {
    await expect(serve('Europe/Atlantis')).rejects.toThrow(RangeError);
  });
});

describe("the gateway page's clock in the simulator's own zone", () => {
  it.each(['2026-01-15T10:00:00Z', '2026-07-01T23:30:00Z', '2026-03-29T01:00:00Z'])(
    "shows at %s what the gateway's date prints",
    async (at) => {
      hostNow = instant(at);
      const { web, clock } = await serve(undefined, -7200);
      // The expected text comes from the same clock through `formatShellDate`, which uses the
      // host's zone, so the test holds wherever it runs.
      try {
        // `date +"%d %m %Y %H %M %S"`, in the page's "dd/mm/yyyy HH:MM:SS".
        const [d, m, y, hh, mm, ss] = formatShellDate(clock.now()).split(' ');
        expect(clockOf(await pageOf(web)).text).toBe(`${d}/${m}/${y} ${hh}:${mm}:${ss}`);
      } finally {
        // This group has no `afterEach`, so the server is closed here even when the expectation
        // fails.
        await web.close();
      }
    },
  );
});
