import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setFrameworkLogWriter } from '@/framework/framework_log';
import { appLifecycle, type AppLifecycleState } from '@/framework/lifecycle';
import { navigation } from '@/framework/navigator';
import { AppFrame } from '@/framework/react/app_frame';
import { RouteStackView } from '@/framework/react/route_stack_view';
import type { ScreenReaderPorts } from '@/framework/react/screen_heading';
import { SnackbarThemeProvider } from '@/framework/react/snackbar_view';
import { abortable, Scope } from '@/framework/scope';
import { ThemeHelper } from '@/helpers/theme_helper';
import { I18nDelegate, type Locale, resolveLocale } from '@/i18n';
import { type FontGate, splashFonts } from '@/modules/_global/fonts';
import { snackbarTheme } from '@/modules/_global/snackbar_theme';
import type { DeviceLocales } from '@/platform/locale/device_locales';
import type { Announcer } from '@/platform/announcer/announcer';
import type { PageLanguage } from '@/platform/page_language/page_language';
import type { PageTitle } from '@/platform/page_title/page_title';
import { appPages, laterPages } from '@/routes/app_pages';
import { whenFirstPainted } from '@/my_app_painted';
import { FrameworkLogger } from '@/shared/loggers/framework_logger';
import { YaLogger } from '@/shared/loggers/yalogger';

/** The app configuration the root applies. */
export const appConfiguration = {
  initialRoute: '/splash',
  /** Shown in the system's list of recent apps. */
  color: '#FFFFFF',
} as const;

/**
 * Puts the texts of the device's locale in use from the first render on (the tables are bundled),
 * again whenever the device's languages change, and tells the page which language they are in.
 */
function useLocalizedTexts(deviceLocales: DeviceLocales, pageLanguage: PageLanguage): void {
  const [locale, setLocale] = useState(() => applyDeviceLocale(deviceLocales));
  useEffect(
    () => deviceLocales.watch(() => setLocale(applyDeviceLocale(deviceLocales))),
    [deviceLocales],
  );
  useEffect(() => {
    pageLanguage.set(locale);
  }, [pageLanguage, locale]);
}

/** Makes the texts of the device's preferred supported locale active; answers that locale. */
function applyDeviceLocale(deviceLocales: DeviceLocales): Locale {
  const locale = resolveLocale(deviceLocales.preferred(), I18nDelegate.supportedLocals);
  new I18nDelegate().apply(locale);
  return locale;
}

/** Whether `gate` has settled; asked at once, so fonts that are there already hold no frame. */
function useSettled(gate: FontGate): boolean {
  const [settled, setSettled] = useState(() => gate.isSettled);
  useEffect(() => {
    const scope = new Scope();
    abortable(new Promise<void>((done) => gate.whenSettled(done)), scope.signal).then(
      () => setSettled(true),
      () => undefined,
    );
    return () => scope.close();
  }, [gate]);
  return settled;
}

// The framework's own lines go through the app's logger from the first route on.
setFrameworkLogWriter(FrameworkLogger.writeFrameworkLog);

let onSplashPainted: () => void = () => undefined;
/** Settles once the first screen has been painted. */
const splashPainted = new Promise<void>((resolve) => (onSplashPainted = resolve));
// The other screens' code and fonts load once the splash is on screen, so they cannot hold the
// first frame up (in the browser, expo-font is a file of its own too). The splash leaves at its
// mark whatever they do: a screen still loading by then shows its stand-in, which waits for them.
void splashPainted.then(() =>
  laterPages.load().catch((failure: unknown) => new YaLogger().logError(failure)),
);

/** The root's own ports, given by `my_app_binding.ts` (tests give their own). */
export interface MyAppPorts {
  readonly deviceLocales: DeviceLocales;
  readonly pageLanguage: PageLanguage;
  /** Names the screen in front; none named when left out. */
  readonly pageTitle?: PageTitle;
  /** Says what a screen announces; nothing said when left out. */
  readonly announcer?: Announcer;
  /** Feeds the platform's app states to `notify`; returns the function that stops it. */
  readonly watchLifecycle: (notify: (state: AppLifecycleState) => void) => () => void;
  /** The insets and frame the app starts with, where the platform knows them before a render. */
  readonly initialSafeArea: () => Metrics | null;
}

/**
 * The root: the splash's fonts first, then the route stack from the initial route. The other
 * fonts and screens load behind the splash; the scan's stand-in waits for them if need be.
 */
export function MyApp({
  deviceLocales,
  pageLanguage,
  pageTitle,
  announcer,
  watchLifecycle,
  initialSafeArea,
}: MyAppPorts) {
  // A font that fails to load (logged by the gate) falls back to the system font.
  const ready = useSettled(splashFonts);
  useLocalizedTexts(deviceLocales, pageLanguage);

  useEffect(() => watchLifecycle((state) => appLifecycle.notify(state)), [watchLifecycle]);
  const screenReader = useMemo<ScreenReaderPorts>(
    () => ({
      setTitle: (title) => pageTitle?.set(title),
      announce: (text) => announcer?.announce(text),
    }),
    [pageTitle, announcer],
  );

  // The first route goes on the stack in the render that mounts the stack, so the splash is in
  // the first commit: a layout effect would cost a second render before the paint. Starting is
  // done once (a render run twice finds it started).
  if (ready && !navigation.isStarted) navigation.start(appPages, appConfiguration.initialRoute);
  const started = ready && navigation.isStarted;

  // The later loads wait for the splash's paint, so that none of their work comes before it.
  useEffect(() => {
    if (!ready) return;
    const scope = new Scope();
    whenFirstPainted(scope, onSplashPainted);
    return () => scope.close();
  }, [ready]);

  // In a wide browser window the app is a phone-sized column, on the product line's dark colour.
  return (
    <AppFrame backdropColor={ThemeHelper.getThemeColors().darkColor.css}>
      <SafeAreaProvider initialMetrics={initialSafeArea()}>
        <SnackbarThemeProvider value={snackbarTheme}>
          <StatusBar style="dark" />
          <View style={styles.root}>
            {started && <RouteStackView navigator={navigation} screenReader={screenReader} />}
          </View>
        </SnackbarThemeProvider>
      </SafeAreaProvider>
    </AppFrame>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: appConfiguration.color } });
