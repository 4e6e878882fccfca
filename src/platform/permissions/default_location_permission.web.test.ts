/*
 * Runs the browser adapter against a scripted browser, passed in through its factory, so no real
 * `navigator` is touched. Each case fixes how a position request ends and which state the
 * permission query reports, then checks the resulting status and, where it matters, whether the
 * user was asked. Every case builds its own adapter, so no state passes between them.
 */
import { AppException } from '@/shared/exceptions/app_exception';
import {
  createBrowserLocationPermission,
  type GeolocationBrowser,
} from './default_location_permission.web';

/**
 * `silent` calls neither callback, like a question the user leaves open.
 */
type Position = 'granted' | { code: number } | 'silent';

/** The browser's geolocation and permission APIs, answering as scripted. */
function browser(position: Position, state: string | Error | undefined) {
  // An `Error` as the state makes the query reject. An undefined state leaves `permissions` out of
  // `api` altogether, as in a browser without that API.
  const query = jest.fn(() =>
    state instanceof Error ? Promise.reject(state) : Promise.resolve({ state: state ?? '' }),
  );
  const getCurrentPosition = jest.fn(
    (ok: () => void, fail: (e: { code: number }) => void, _options?: object) => {
      if (position === 'granted') ok();
      else if (position !== 'silent') fail(position);
    },
  );
  const api: GeolocationBrowser = {
    ...(state === undefined ? {} : { permissions: { query } }),
    geolocation: { getCurrentPosition },
  };
  return { api, query, getCurrentPosition };
}

describe('browser location permission', () => {
  // The scripted state is the same before and after the question. Rows with `granted` or `denied`
  // are therefore answered by the first query, whatever their position says. With `prompt` and
  // code 1 the position is asked for and refused, the second query still says `prompt`, and the
  // result is `denied`.
  it.each([
    { position: 'granted', state: 'prompt', status: 'granted' },
    { position: { code: 1 }, state: 'denied', status: 'permanentlyDenied' },
    { position: { code: 1 }, state: 'prompt', status: 'denied' },
    { position: { code: 2 }, state: 'granted', status: 'granted' },
    { position: { code: 3 }, state: 'granted', status: 'granted' },
    { position: { code: 1 }, state: undefined, status: 'denied' },
  ] as const)(
    'a position answer $position with the state $state is $status',
    async ({ position, state, status }) => {
      const { api } = browser(position, state);
      await expect(createBrowserLocationPermission(() => api).request()).resolves.toBe(status);
    },
  );

  it.each(['granted', 'denied'])(
    'answers a decided permission (%s) without asking',
    async (state) => {
      const { api, getCurrentPosition } = browser('silent', state);
      await createBrowserLocationPermission(() => api).request();
      expect(getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('asks for a position, coarse, with a time-out', async () => {
    // The state must be undecided here: a decided one would return before `getCurrentPosition` is
    // called.
    const { api, getCurrentPosition } = browser('granted', 'prompt');
    await createBrowserLocationPermission(() => api).request();
    // The third argument holds the options, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      timeout: 10_000,
      maximumAge: Infinity,
      enableHighAccuracy: false,
    });
  });

  it('answers denied where the browser has no geolocation', async () => {
    await expect(createBrowserLocationPermission(() => ({})).request()).resolves.toBe('denied');
    await expect(createBrowserLocationPermission(() => undefined).request()).resolves.toBe(
      'denied',
    );
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'notDetermined'],
  ])('queries the state %s as %s without asking', async (state, status) => {
    const { api, getCurrentPosition } = browser('granted', state);
    await expect(createBrowserLocationPermission(() => api).status()).resolves.toBe(status);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('knows nothing where the browser has no permission query', async () => {
    const { api } = browser('granted', undefined);
    await expect(createBrowserLocationPermission(() => api).status()).resolves.toBe(
      'notDetermined',
    );
  });

  it('reports a failed query as a failure', async () => {
    const { api } = browser('granted', new TypeError('Illegal invocation'));
    await expect(createBrowserLocationPermission(() => api).status()).rejects.toBeInstanceOf(
      AppException,
    );
  });

  describe('a question left unanswered', () => {
    // The fake clock must be in place before `request` starts its time limit, or advancing it
    // would not move that timer.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends after a minute with the state the browser then reports', async () => {
      const { api } = browser('silent', 'prompt');
      let status: unknown;
      // Not awaited: the promise settles only once the clock is advanced below, so waiting here
      // would stall the test.
      void createBrowserLocationPermission(() => api)
        .request()
        .then((s) => (status = s));

      // At 59,999 ms the request is still open. One more millisecond reaches the 60,000 ms limit,
      // the answer becomes `unknown`, and a second query that finds `prompt` gives
      // `notDetermined`.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(status).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(status).toBe('notDetermined');
    });
  });
});
