/*
 * Runs the Android adapter with `PermissionsAndroid` spied on, so no system question is shown. The
 * cases fake the API level and the system's answers, then check which permissions are asked for,
 * how the answers become a status and how a rejected call is wrapped. The adapter is one
 * module-level object shared by all cases, and it remembers the answer to its last request from
 * one case to the next.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultLocationPermission } from './default_location_permission';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const NEARBY = 'android.permission.NEARBY_WIFI_DEVICES';

/**
 * Kept for `afterEach`: `restoreAllMocks` undoes spies, not a property redefined by hand.
 */
const original = Object.getOwnPropertyDescriptor(Platform, 'Version');
function onApiLevel(level: number) {
  // `configurable` lets a later call, and the restore in `afterEach`, define the property again;
  // without it they would throw.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
}

afterEach(() => {
  jest.restoreAllMocks();
  if (original) Object.defineProperty(Platform, 'Version', original);
});

describe('Android location permission', () => {
  it.each([
    { level: 26, asked: [FINE, COARSE] },
    { level: 29, asked: [FINE, COARSE] },
    { level: 32, asked: [FINE, COARSE] },
    { level: 33, asked: [FINE, COARSE, NEARBY] },
    { level: 35, asked: [FINE, COARSE, NEARBY] },
  ])('asks on API $level for what a scan needs', async ({ level, asked }) => {
    onApiLevel(level);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [FINE]: 'granted' } as never);

    await defaultLocationPermission.request();
    expect(request).toHaveBeenCalledWith(asked);
  });

  // Fine location decides alone: the second row is granted although nearby devices are denied, the
  // third is denied although coarse is granted, and the last, with no fine answer at all, falls to
  // denied.
  it.each([
    { answers: { [FINE]: 'granted', [COARSE]: 'granted', [NEARBY]: 'granted' }, status: 'granted' },
    { answers: { [FINE]: 'granted', [COARSE]: 'granted', [NEARBY]: 'denied' }, status: 'granted' },
    { answers: { [FINE]: 'denied', [COARSE]: 'granted', [NEARBY]: 'granted' }, status: 'denied' },
    {
      answers: { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' },
      status: 'permanentlyDenied',
    },
    { answers: { [COARSE]: 'granted' }, status: 'denied' },
  ])('answers $status when the system answers $answers', async ({ answers, status }) => {
    onApiLevel(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(answers as never);
    await expect(defaultLocationPermission.request()).resolves.toBe(status);
  });

  // The `false` row gives `denied` as long as the adapter does not remember a `permanentlyDenied`
  // answer; the table above ends on a row that leaves `denied`.
  it.each([
    { granted: true, status: 'granted' },
    { granted: false, status: 'denied' },
  ])('queries fine location without asking: $status', async ({ granted, status }) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');

    await expect(defaultLocationPermission.status()).resolves.toBe(status);
    expect(check).toHaveBeenCalledWith(FINE);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['request', 'requestMultiple', () => defaultLocationPermission.request()],
    ['query', 'check', () => defaultLocationPermission.status()],
  ] as const)('reports a failed %s as a failure', async (_name, method, run) => {
    const cause = new Error('Tried to use permissions API while not attached to an Activity.');
    jest.spyOn(PermissionsAndroid, method).mockRejectedValue(cause);
    // Each matcher needs a run of its own, and `mockRejectedValue` rejects both with the same
    // `cause`.
    await expect(run()).rejects.toEqual(expect.objectContaining({ cause }));
    await expect(run()).rejects.toBeInstanceOf(AppException);
  });

  // The adapter keeps the last answer: each case asks first, so none depends on the others.
  it.each([
    { asked: ['never_ask_again'], granted: false, status: 'permanentlyDenied' },
    // Allowed in the app's settings since.
    { asked: ['never_ask_again'], granted: true, status: 'granted' },
    { asked: ['denied'], granted: false, status: 'denied' },
    // Taken away in the app's settings since: the next request asks again.
    { asked: ['granted'], granted: false, status: 'denied' },
    { asked: ['never_ask_again', 'granted'], granted: false, status: 'denied' },
    { asked: ['denied', 'never_ask_again'], granted: false, status: 'permanentlyDenied' },
  ])(
    'after the answers $asked, a query that finds it granted $granted says $status',
    async ({ asked, granted, status }) => {
      onApiLevel(34);
      const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
      for (const answer of asked) {
        // One-time answers are used in order and each request overwrites the last: after
        // `never_ask_again` then `granted`, a check that finds nothing granted says `denied`.
        request.mockResolvedValueOnce({ [FINE]: answer, [COARSE]: answer } as never);
        await defaultLocationPermission.request();
      }
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
      await expect(defaultLocationPermission.status()).resolves.toBe(status);
      // The count stays at the requests made in the loop, so the query asked nothing itself.
      expect(request).toHaveBeenCalledTimes(asked.length);
    },
  );
});
