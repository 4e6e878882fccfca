/*
 * Swaps React Native's platform version for chosen values and checks that numbers pass through
 * while anything else rejects.
 */
import { Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultDeviceInfo } from './default_device_info';

function withVersion(version: unknown) {
  // Kept configurable so that the next call, and the restoring step after each test, can define
  // the property again.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

const original = Object.getOwnPropertyDescriptor(Platform, 'Version');
afterEach(() => {
  if (original) Object.defineProperty(Platform, 'Version', original);
});

describe('Android device info', () => {
  it.each([26, 29, 30, 33, 35])('answers API level %p', async (level) => {
    withVersion(level);
    await expect(defaultDeviceInfo.apiLevel()).resolves.toBe(level);
  });

  it('reports a version that is no number as a failure', async () => {
    withVersion('17.2');
    await expect(defaultDeviceInfo.apiLevel()).rejects.toBeInstanceOf(AppException);
  });
});
