import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { DialogRoute, Navigator } from '@/framework/navigator';
import { beneathDialogProps, useDialogFocus } from './modal_layers';
import { RouteContext } from './route_context';

const FADE_MS = 150;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * A dialog above the screen: faded in on a dimmed backdrop that a tap may dismiss. The backdrop
 * is for pointers alone: a keyboard or a screen reader closes the dialog with the system back
 * action (Escape on the web). While another dialog lies above it (`isTop` false), it is hidden
 * from assistive technology like the screen beneath.
 */
export function DialogRouteView({
  route,
  navigator,
  isTop = true,
}: {
  route: DialogRoute;
  navigator: Navigator;
  isTop?: boolean;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  const layer = useRef<View>(null);
  // Escape is the system back action: it closes the top dialog with no result, as the back key.
  const onEscape = useCallback(() => void navigator.handleBack(), [navigator]);
  useDialogFocus(layer, isTop, onEscape);

  return (
    <Animated.View
      ref={layer}
      style={[StyleSheet.absoluteFill, { opacity }]}
      testID="dialog-route"
      {...beneathDialogProps(!isTop)}
    >
      <Pressable
        accessible={false}
        // Not a tab stop on the web, where every pressable is one by default.
        tabIndex={-1}
        importantForAccessibility="no"
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER_COLOR }]}
        onPress={() => navigator.dismissDialog(route)}
      />
      <View style={styles.center} pointerEvents="box-none">
        <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
});
