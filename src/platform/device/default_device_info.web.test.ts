/*
 * Checks the web variant's API level and browser name. For the level, a real HTTP server on the
 * local machine runs the simulator's radio handler, and a RadioClient asks it, so a level set on
 * the radio travels the whole way. The browser's name needs no server: it is worked out from user
 * agent data, given directly or through a replaced `navigator`.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { nodeFetch } from '../../../simulator/radio/node_fetch';
import { createRadioHandler } from '../../../simulator/radio/radio_handler';
import { PhoneRadio } from '../../../simulator/radio/radio_state';
import { type HttpFetch, RadioClient } from '@/platform/simulator_radio/radio_client';
import { browserName, createRadioDeviceInfo, FALLBACK_API_LEVEL } from './default_device_info.web';

describe('web device info', () => {
  let server: Server;
  let radio: PhoneRadio;
  let base: string;

  beforeEach(async () => {
    radio = new PhoneRadio({ joinDelayMs: 0 });
    const handler = createRadioHandler(radio);
    server = createServer((req, res) => void handler(req, res));
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const info = (url: string) =>
    createRadioDeviceInfo(() => new RadioClient({ baseUrl: url, fetch: nodeFetch as HttpFetch }));

  it.each([29, 30, 33])('answers the API level %p the radio reports', async (level) => {
    radio.setApiLevel(level);
    await expect(info(base).apiLevel()).resolves.toBe(level);
  });

  it('counts as a current phone when the radio cannot be reached', async () => {
    // With the server closed, nothing answers at `base` any more, and the fallback level is
    // expected instead of a rejection.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Gives `afterEach` a server to close. This one never listens, but Node still calls the
    // callback, with an error that is ignored there.
    server = createServer();
    await expect(info(base).apiLevel()).resolves.toBe(FALLBACK_API_LEVEL);
  });
});

describe('web browser name', () => {
  it.each<[string | undefined, { brands?: { brand?: unknown; version?: unknown }[] } | undefined]>([
    [
      'Google Chrome 131',
      {
        brands: [
          { brand: 'Google Chrome', version: '131' },
          { brand: 'Chromium', version: '131' },
          { brand: 'Not_A Brand', version: '24' },
        ],
      },
    ],
    [
      'Microsoft Edge 130',
      {
        brands: [
          { brand: 'Not?A_Brand', version: '99' },
          { brand: 'Chromium', version: '130' },
          { brand: 'Microsoft Edge', version: '130' },
        ],
      },
    ],
    ['Chromium 131', { brands: [{ brand: 'Chromium', version: '131' }, { brand: 'Not A(Brand' }] }],
    ['HeadlessChrome', { brands: [{ brand: 'HeadlessChrome' }] }],
    [undefined, { brands: [{ brand: 'Not)A;Brand', version: '8' }, { brand: 7 }] }],
    [undefined, { brands: [] }],
    [undefined, undefined],
  ])('is %p for the user agent data %j', (name, data) => {
    // Placeholder brands are skipped wherever they stand in the list, the engine's own brand is
    // used only when no other is left, and a brand without a version gives its name alone.
    expect(browserName(data)).toBe(name);
  });
});

describe('web device model', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    // A runtime without a `navigator` of its own has no descriptor to restore, so the property is
    // removed instead.
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each<[string | undefined, object | undefined]>([
    [
      'Google Chrome 131',
      { userAgentData: { brands: [{ brand: 'Google Chrome', version: '131' }] } },
    ],
    [
      undefined,
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0' },
    ],
    [undefined, undefined],
  ])("names the browser %p from the page's navigator", (name, navigator) => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
    // `model()` answers directly, without a promise, so the name is compared as returned.
    expect(
      createRadioDeviceInfo(
        () => new RadioClient({ baseUrl: 'http://127.0.0.1:9', fetch: nodeFetch as HttpFetch }),
      ).model(),
    ).toBe(name);
  });
});
