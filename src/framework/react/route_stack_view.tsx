import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { Navigator, RouteEntry } from '@/framework/navigator';
import { useBrowserBack } from './browser_back';
import { DialogRouteView } from './dialog_route_view';
import { beneathDialogProps } from './modal_layers';
import { RouteContext } from './route_context';
import { quietScreenReader, ScreenHeadingContext, ScreenHeadingSlot } from './screen_heading';
import type { ScreenReaderPorts } from './screen_heading';
import { SnackbarView } from './snackbar_view';
import { webData } from './web_data';

/**
 * The top screen of the stack, the dialogs above it and the notification bar. The system back
 * action (a phone's back key, the browser's back button) goes to `navigator.handleBack`. While a
 * dialog is open, what lies beneath the top one is hidden from assistive technology (and inert
 * on the web), as a modal window's background is. The focus moves to each screen's heading as
 * it comes to the front (see `ScreenHeadingSlot`), and `screenReader` hears its title and what
 * it announces.
 */
export function RouteStackView({
  navigator,
  screenReader = quietScreenReader,
}: {
  navigator: Navigator;
  screenReader?: ScreenReaderPorts;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      navigator.handleBack(),
    );
    return () => subscription.remove();
  }, [navigator]);
  useBrowserBack(navigator);

  const screenIndex = findLastIndex(stack, (r) => r.kind === 'page');
  const screen = stack[screenIndex];
  const dialogs = stack.slice(screenIndex + 1);
  const covered = dialogs.length > 0;
  const heading = useMemo(
    () => (screen?.kind === 'page' ? new ScreenHeadingSlot(screen, screenReader) : undefined),
    [screen, screenReader],
  );
  // After the dialogs' own clean-up, which gives the focus back to the control that opened one.
  useEffect(() => heading?.setCovered(covered), [heading, covered]);
  return (
    <View
      style={styles.fill}
      testID="app-root"
      {...webData({ route: navigator.currentRoute ?? '' })}
    >
      {/* The screen is the page's main landmark; the dialogs and the bar sit beside it. */}
      <View
        style={styles.fill}
        testID="screen-layer"
        role="main"
        {...beneathDialogProps(dialogs.length > 0)}
      >
        {screen?.kind === 'page' && (
          <RouteContext.Provider key={screen.id} value={screen}>
            <ScreenHeadingContext.Provider value={heading}>
              {screen.page.page()}
            </ScreenHeadingContext.Provider>
          </RouteContext.Provider>
        )}
      </View>
      {dialogs.map((route, index) =>
        route.kind === 'dialog' ? (
          <DialogRouteView
            key={route.id}
            route={route}
            navigator={navigator}
            isTop={index === dialogs.length - 1}
          />
        ) : null,
      )}
      <SnackbarView queue={navigator.snackbars} />
    </View>
  );
}

function findLastIndex(stack: readonly RouteEntry[], test: (r: RouteEntry) => boolean): number {
  for (let i = stack.length - 1; i >= 0; i--) if (test(stack[i]!)) return i;
  return -1;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
