/*
 * Checks the API level and the model name read from React Native's Platform. Its properties are
 * redefined for a test and put back afterwards, so that no case sees another's values.
 */
import { Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultDeviceInfo } from './default_device_info';
import { modelName } from './model_name';

function withVersion(version: unknown) {
  // It has to stay configurable: the next case, and the restore after it, define the same property
  // again.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

/**
 * The whole descriptor is kept, not the value read from it, so a getter is put back as a getter.
 */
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

describe('Android phone model', () => {
  it.each<[string | undefined, { Manufacturer?: unknown; Model?: unknown }]>([
    ['Google Pixel 7', { Manufacturer: 'Google', Model: 'Pixel 7' }],
    ['Samsung SM-S911B', { Manufacturer: 'samsung', Model: 'SM-S911B' }],
    ['OnePlus 12', { Manufacturer: 'OnePlus', Model: 'OnePlus 12' }],
    ['Pixel 7', { Model: ' Pixel 7 ' }],
    ['Fairphone', { Manufacturer: 'Fairphone', Model: '' }],
    [undefined, { Manufacturer: 3, Model: null }],
    [undefined, {}],
  ])('names %p from the build fields %p', (name, fields) => {
    // The table fixes the edge cases: a maker already in the model is not repeated, blanks are
    // trimmed, and fields that are no text count as missing.
    expect(modelName(fields)).toBe(name);
  });

  it("reads the platform's build fields", () => {
    const original = Object.getOwnPropertyDescriptor(Platform, 'constants');
    Object.defineProperty(Platform, 'constants', {
      configurable: true,
      get: () => ({ Manufacturer: 'Google', Model: 'Pixel 8a' }),
    });
    try {
      expect(defaultDeviceInfo.model()).toBe('Google Pixel 8a');
    } finally {
      // Restored even when the expectation throws.
      if (original) Object.defineProperty(Platform, 'constants', original);
    }
  });
});
