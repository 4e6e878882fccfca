import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, type TextStyle } from 'react-native';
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

/** The brief notification bar, floating at the top above the content. */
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

  if (!snack) return null;
  return (
    <Animated.View
      testID="snackbar"
      pointerEvents="none"
      style={[
        styles.bar,
        {
          backgroundColor: theme.backgroundColor,
          top: insets.top + 10,
          transform: [{ translateY: offset }],
        },
      ]}
    >
      <Text style={theme.title}>{snack.title}</Text>
      <Text style={theme.message}>{snack.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    padding: 16,
    borderRadius: 15,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
});
