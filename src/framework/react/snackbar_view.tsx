import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { easeInOut } from '@/framework/animation';
import { type Snack, SNACKBAR_SLIDE_MS, type SnackbarQueue } from '@/framework/snackbar';
import { useAnimationRun } from './use_animation_run';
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

  return (
    <View
      testID="snackbar-region"
      pointerEvents="none"
      style={[styles.region, { top: insets.top + 10 }]}
      accessibilityLiveRegion="polite"
    >
      {snack && (
        <SlidingBar snack={snack} backgroundColor={theme.backgroundColor}>
          <Text style={theme.title}>{snack.title}</Text>
          <Text style={theme.message}>{snack.message}</Text>
        </SlidingBar>
      )}
    </View>
  );
}

/** How far up the bar is at `t` of its phase: sliding down into place, resting, sliding away. */
function barOffset(phase: Snack['phase'], t: number): number {
  if (phase === 'shown') return 0;
  const shown = phase === 'entering' ? easeInOut(t) : 1 - easeInOut(t);
  return HIDDEN_OFFSET * (1 - shown);
}

/** The bar itself, which alone renders on the frames of its slide. */
function SlidingBar({
  snack,
  backgroundColor,
  children,
}: {
  snack: Snack;
  backgroundColor: string;
  children: ReactNode;
}) {
  const t = useAnimationRun(SNACKBAR_SLIDE_MS, `${snack.id} ${snack.phase}`);
  return (
    <View
      testID="snackbar"
      style={[
        styles.bar,
        { backgroundColor, transform: [{ translateY: barOffset(snack.phase, t) }] },
      ]}
    >
      {children}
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
