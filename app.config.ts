import type { ConfigContext, ExpoConfig } from 'expo/config';

import { simulatorSettings } from './simulator/settings';
import { isProductionBuild, settingsFromEnv } from './src/config/from_env';

/**
 * The Expo configuration. The gateway settings come from the build environment (see README,
 * "Settings"); builds other than production fall back to the gateway simulator's values.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env, simulatorSettings);
  return {
    ...config,
    name: 'Ostralis+ Setup',
    slug: 'ostralis-setup',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    icon: './assets/icon.png',
    android: {
      package: 'com.ostralis.setup',
      versionCode: 1,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Ostralis+ Setup',
    },
    plugins: ['expo-localization', 'expo-font', 'expo-asset', 'expo-screen-orientation'],
    extra: {
      production: isProductionBuild(process.env),
      settings,
    },
  };
};
