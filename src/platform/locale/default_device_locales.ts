import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import { type DeviceLocale, type DeviceLocales, localeFromTag } from './device_locales';

/** The system's locale list; Android restarts or resumes the app after a language change. */
export const defaultDeviceLocales = {
  preferred: () =>
    getLocales()
      .map((l) => localeFromTag(l.languageTag))
      .filter((l): l is DeviceLocale => l !== undefined),
  watch: (onChange) => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') onChange();
    });
    return () => subscription.remove();
  },
} satisfies DeviceLocales;
