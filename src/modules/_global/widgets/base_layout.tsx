import { type ReactNode, useEffect, useRef } from 'react';
import { type GestureResponderEvent, Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigation } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import { ThemeHelper } from '@/helpers/theme_helper';

/**
 * The frame around every screen: keeps the page in the safe area on the frame colour, answers
 * the system back action with `canGoBack` (or hands it to `onBack`, which then decides alone),
 * and closes the keyboard on a tap the page leaves free.
 */
export function BaseLayout({
  page,
  canGoBack = false,
  onBack,
}: {
  page: ReactNode;
  canGoBack?: boolean;
  onBack?: () => void;
}) {
  const route = useRoute();
  useEffect(
    () =>
      navigation.setBackGuard(route, () => {
        if (!onBack) return canGoBack;
        onBack();
        return false;
      }),
    [route, canGoBack, onBack],
  );

  return (
    <FreeTapArea onPress={() => Keyboard.dismiss()}>
      <SafeAreaView
        edges={['top', 'right', 'bottom', 'left']}
        style={[styles.fill, { backgroundColor: ThemeHelper.getThemeColors().frameColor.css }]}
      >
        {page}
      </SafeAreaView>
    </FreeTapArea>
  );
}

/** How far a finger may move, in logical pixels, for its touch to stay a tap. */
const TAP_SLOP = 10;
/** From this long on a touch is a long press, not a tap (React Native's own delay). */
const LONG_PRESS_MS = 500;

/**
 * Calls `onPress` on a tap that no control inside takes for itself: the controls claim their
 * touches first, so this area hears only the free ones. It is a plain view, not a `Pressable`:
 * on react-native-web a `Pressable` is a focusable element, and one around the page would be the
 * first tab stop, covering the whole page.
 */
function FreeTapArea({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const onResponderGrant = ({ nativeEvent }: GestureResponderEvent) => {
    start.current = { x: nativeEvent.pageX, y: nativeEvent.pageY, at: nativeEvent.timestamp };
  };
  const onResponderRelease = ({ nativeEvent }: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const moved = Math.hypot(nativeEvent.pageX - from.x, nativeEvent.pageY - from.y);
    if (moved <= TAP_SLOP && nativeEvent.timestamp - from.at < LONG_PRESS_MS) onPress();
  };
  return (
    <View
      style={styles.fill}
      testID="page-frame"
      onStartShouldSetResponder={() => true}
      onResponderGrant={onResponderGrant}
      onResponderRelease={onResponderRelease}
      onResponderTerminate={() => (start.current = null)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
