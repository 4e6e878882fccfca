import { useRef } from 'react';
import type { GestureResponderEvent, ViewProps } from 'react-native';

/** How far a finger may move, in logical pixels, for its touch to stay a tap. */
const TAP_SLOP = 10;
/** From this long on a touch is a long press, not a tap (React Native's own delay). */
const LONG_PRESS_MS = 500;

/** The responder props of a view that hears taps. */
export type TapResponderProps = Pick<
  ViewProps,
  'onStartShouldSetResponder' | 'onResponderGrant' | 'onResponderRelease' | 'onResponderTerminate'
>;

/**
 * Props that make a plain view call `onTap` on a tap: a touch that neither moves further than a
 * tap's slop nor lasts as long as a long press. Controls inside claim their touches first, so
 * the view hears only the free ones. Unlike a `Pressable`, such a view is no tab stop on the web
 * (nor a control to a screen reader), and it needs none of the press machinery's code.
 */
export function useTapResponder(onTap: () => void): TapResponderProps {
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: ({ nativeEvent }: GestureResponderEvent) => {
      start.current = { x: nativeEvent.pageX, y: nativeEvent.pageY, at: nativeEvent.timestamp };
    },
    onResponderRelease: ({ nativeEvent }: GestureResponderEvent) => {
      const from = start.current;
      start.current = null;
      if (!from) return;
      const moved = Math.hypot(nativeEvent.pageX - from.x, nativeEvent.pageY - from.y);
      if (moved <= TAP_SLOP && nativeEvent.timestamp - from.at < LONG_PRESS_MS) onTap();
    },
    onResponderTerminate: () => {
      start.current = null;
    },
  };
}
