import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setFrameworkLogWriter } from './framework/framework_log';
import { appLifecycle } from './framework/lifecycle';
import { AppFrame } from './framework/react/app_frame';
import { navigation } from './framework/navigator';
import { RouteStackView } from './framework/react/route_stack_view';
import { SnackbarThemeProvider } from './framework/react/snackbar_view';
import { ThemeHelper } from './helpers/theme_helper';
import { I18nDelegate, resolveLocale } from './i18n';
import { laterFonts, splashFontFamilies } from './modules/_global/fonts';
import { snackbarTheme } from './modules/_global/snackbar_theme';
import { watchAppLifecycle } from './platform/lifecycle/app_lifecycle_source';
import { defaultDeviceLocales } from './platform/locale/default_device_locales';
import type { DeviceLocales } from './platform/locale/device_locales';
import { defaultPageLanguage } from './platform/page_language/default_page_language';
import type { PageLanguage } from './platform/page_language/page_language';
import { AppPages } from './routes/app_pages';
import { FrameworkLogger } from './shared/loggers/framework_logger';
import { YaLogger } from './shared/loggers/yalogger';

/** The app configuration the root applies. */
export const appConfiguration = {
  initialRoute: '/splash',
  /** Shown in the system's list of recent apps. */
  color: '#FFFFFF',
} as const;

/**
 * Loads the texts of the device's locale, again whenever the device's languages change, and
 * tells the page which language they are in.
 */
function useLocalizedTexts(deviceLocales: DeviceLocales, pageLanguage: PageLanguage): boolean {
  const [loadedName, setLoadedName] = useState<string | undefined>(undefined);
  useEffect(() => {
    const delegate = new I18nDelegate();
    let live = true;
    const load = () => {
      const locale = resolveLocale(deviceLocales.preferred(), I18nDelegate.supportedLocals);
      void delegate.load(locale).then(() => {
        if (!live) return;
        pageLanguage.set(locale);
        setLoadedName(`${locale.languageCode}_${locale.countryCode}`);
      });
    };
    load();
    const unwatch = deviceLocales.watch(load);
    return () => {
      live = false;
      unwatch();
    };
  }, [deviceLocales, pageLanguage]);
  return loadedName !== undefined;
}

// The framework's own lines go through the app's logger from the first route on.
setFrameworkLogWriter(FrameworkLogger.writeFrameworkLog);

let onSplashPainted: () => void = () => undefined;
/** Settles once the first screen has been painted. */
const splashPainted = new Promise<void>((resolve) => (onSplashPainted = resolve));
// The other screens' code loads once the splash is on screen, so it cannot hold the first frame
// up, and the splash waits for it with the other fonts before it leaves.
laterFonts.include(() => splashPainted.then(() => AppPages.later.load()));

/**
 * The root: the splash's fonts and the texts first, then the route stack from the initial route.
 * The other fonts load meanwhile and behind the splash, which waits for them before the scan.
 */
export function MyApp({
  deviceLocales = defaultDeviceLocales,
  pageLanguage = defaultPageLanguage,
}: {
  deviceLocales?: DeviceLocales;
  pageLanguage?: PageLanguage;
}) {
  const [fontsLoaded, fontError] = useFonts(splashFontFamilies);
  const textsLoaded = useLocalizedTexts(deviceLocales, pageLanguage);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const ready = textsLoaded && (fontsLoaded || fontError !== null);

  useEffect(() => {
    if (fontError) new YaLogger().logError(fontError);
  }, [fontError]);

  useEffect(() => watchAppLifecycle((state) => appLifecycle.notify(state)), []);

  // In the same turn as the splash's fonts, though only those hold the first frame: on the web
  // each load re-inserts expo-font's style sheet, which would drop the splash's fonts if they had
  // loaded already, and the emblem would be drawn again once they loaded anew.
  useEffect(() => laterFonts.start(), []);

  useLayoutEffect(() => {
    if (ready && !navigation.isStarted)
      navigation.start(AppPages.routes, appConfiguration.initialRoute);
  }, [ready]);

  // A frame's callbacks run before it is painted; a task queued from one runs after.
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => setTimeout(onSplashPainted, 0));
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  // In a wide browser window the app is a phone-sized column, on the product line's dark colour.
  return (
    <AppFrame backdropColor={ThemeHelper.getThemeColors().darkColor.css}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SnackbarThemeProvider value={snackbarTheme}>
          <StatusBar style="dark" />
          <View style={styles.root}>{ready && <RouteStackView navigator={navigation} />}</View>
        </SnackbarThemeProvider>
      </SafeAreaProvider>
    </AppFrame>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: appConfiguration.color } });
