import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { DialogRoute, Navigator } from '@/framework/navigator';
import { RouteContext } from './route_context';

const FADE_MS = 150;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** A dialog above the screen: faded in on a dimmed backdrop that a tap may dismiss. */
export function DialogRouteView({
  route,
  navigator,
}: {
  route: DialogRoute;
  navigator: Navigator;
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

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="dialog-route">
      <Pressable
        accessibilityLabel="Close"
        accessible={route.dismissible}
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
