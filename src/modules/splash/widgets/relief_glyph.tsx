import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { frameTicker } from '@/framework/animation';
import type { Color } from '@/shared/colors/color';
import { AppGlyph } from '@/modules/_global/widgets/app_text';
import { type ReliefLight, reliefLights } from '@/modules/_global/widgets/relief';

const BLEND_MS = 100;

/**
 * A glyph drawn as a relief in the page's own colour: only its highlight (lit side) and shade
 * (far side) show, each offset by the depth. Depth 0 shows nothing.
 */
export function ReliefGlyph({
  glyph,
  fontFamily,
  size,
  depth,
  color,
  intensity = 0.25,
}: {
  glyph: string;
  fontFamily: string;
  size: number;
  depth: number;
  color: Color;
  intensity?: number;
}) {
  const shown = useLinearBlend(depth, BLEND_MS);
  const glyphStyle: TextStyle = {
    fontFamily,
    fontSize: size,
    lineHeight: size,
    textAlign: 'center',
  };
  const visible = Math.min(1, shown);
  const { lit, far } = reliefLights({ depth: shown, intensity, shade: 1 });
  const layer = (testID: string, { dx, dy, blur, color: tint }: ReliefLight) => (
    <AppGlyph
      testID={testID}
      glyph={glyph}
      style={[
        glyphStyle,
        styles.layer,
        {
          color: tint,
          opacity: visible,
          textShadowColor: tint,
          textShadowRadius: blur,
          transform: [{ translateX: dx }, { translateY: dy }],
        },
      ]}
    />
  );
  return (
    <View style={{ width: size, height: size }} accessible={false}>
      {layer('relief-lit', lit)}
      {layer('relief-far', far)}
      <AppGlyph
        testID="relief-face"
        glyph={glyph}
        style={[glyphStyle, styles.layer, { color: color.css }]}
      />
    </View>
  );
}

/** A blend under way: from where it started, towards what, since when (ms of `Date.now`). */
interface Blend {
  from: number;
  to: number;
  startedAt: number;
}

function blendAt(blend: Blend, now: number, ms: number): number {
  const t = ms <= 0 ? 1 : Math.min(1, Math.max(0, (now - blend.startedAt) / ms));
  return blend.from + (blend.to - blend.from) * t;
}

/**
 * Follows `target`, blending each change over `ms` linearly. A change while a blend runs starts
 * the next one from the value reached at that moment, and the blend's frames keep running: a
 * target that changes on every frame (the emblem's rise) is followed within `ms`, never held back
 * until it stops.
 */
function useLinearBlend(target: number, ms: number): number {
  const [value, setValue] = useState(target);
  const blend = useRef<Blend>({ from: target, to: target, startedAt: 0 });
  const cancelFrame = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const current = blend.current;
    if (current.to === target) return;
    const now = Date.now();
    blend.current = { from: blendAt(current, now, ms), to: target, startedAt: now };
    if (cancelFrame.current) return;
    const step = () => {
      const shown = blendAt(blend.current, Date.now(), ms);
      setValue(shown);
      cancelFrame.current = shown === blend.current.to ? undefined : frameTicker(step);
    };
    cancelFrame.current = frameTicker(step);
  }, [target, ms]);

  // Only the unmount stops the frames: a new target goes on from the running blend.
  useEffect(
    () => () => {
      cancelFrame.current?.();
      cancelFrame.current = undefined;
    },
    [],
  );
  return value;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
