import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { poppins } from '../../helpers/theme_helper';
import { SNACKBAR_SLIDE_MS, type SnackbarQueue } from '../snackbar';
import { useObservable } from './use_observable';

const HIDDEN_OFFSET = -200;

/** The brief notification bar, floating at the top above the content. */
export function SnackbarView({ queue }: { queue: SnackbarQueue }) {
  const snack = useObservable(queue.current);
  const insets = useSafeAreaInsets();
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
      style={[styles.bar, { top: insets.top + 10, transform: [{ translateY: offset }] }]}
    >
      <Text style={styles.title}>{snack.title}</Text>
      <Text style={styles.message}>{snack.message}</Text>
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
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
  title: { color: '#000000', fontSize: 16, fontFamily: poppins(800) },
  message: { color: '#000000', fontSize: 14, fontFamily: poppins(300) },
});
