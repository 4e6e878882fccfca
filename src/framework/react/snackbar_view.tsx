import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SNACKBAR_SLIDE_MS, type SnackbarQueue } from '@/framework/snackbar';
import { useObservable } from './use_observable';

const HIDDEN_OFFSET = -200;

/** How the bar looks: the app gives its own colours and fonts through `SnackbarThemeProvider`. */
export interface SnackbarTheme {
  readonly backgroundColor: string;
  readonly title: TextStyle;
  readonly message: TextStyle;
}

// Black on white in the system font, for a tree the app has not themed.
const SnackbarThemeContext = createContext<SnackbarTheme>({
  backgroundColor: '#FFFFFF',
  title: { color: '#000000', fontSize: 16, fontWeight: '800' },
  message: { color: '#000000', fontSize: 14, fontWeight: '300' },
});

export const SnackbarThemeProvider = SnackbarThemeContext.Provider;

/**
 * The brief notification bar, floating at the top above the content. It shows inside a polite
 * live region that is always there: a screen reader (TalkBack, or one on the web) says a bar as
 * it appears without taking the user away from what they were on, and a region made at the same
 * time as its text would not be heard on the web.
 */
export function SnackbarView({ queue }: { queue: SnackbarQueue }) {
  const snack = useObservable(queue.current);
  const insets = useSafeAreaInsets();
  const theme = useContext(SnackbarThemeContext);
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const phase = snack?.phase;

  useEffect(() => {
    if (!phase || phase === 'shown') return;
    const slide = Animated.timing(offset, {
      toValue: phase === 'entering' ? 0 : HIDDEN_OFFSET,
      duration: SNACKBAR_SLIDE_MS,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [phase, snack?.id, offset]);

  return (
    <View
      testID="snackbar-region"
      pointerEvents="none"
      style={[styles.region, { top: insets.top + 10 }]}
      accessibilityLiveRegion="polite"
    >
      {snack && (
        <Animated.View
          testID="snackbar"
          style={[
            styles.bar,
            { backgroundColor: theme.backgroundColor, transform: [{ translateY: offset }] },
          ]}
        >
          <Text style={theme.title}>{snack.title}</Text>
          <Text style={theme.message}>{snack.message}</Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 10, right: 10 },
  bar: {
    padding: 16,
    borderRadius: 15,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
});
