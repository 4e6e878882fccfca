import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { frameTicker } from '@/framework/animation';
import type { Color } from '@/shared/colors/color';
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
  const layer = ({ dx, dy, blur, color: tint }: ReliefLight) => (
    <Text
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
    >
      {glyph}
    </Text>
  );
  return (
    <View style={{ width: size, height: size }} accessible={false}>
      {layer(lit)}
      {layer(far)}
      <Text style={[glyphStyle, styles.layer, { color: color.css }]}>{glyph}</Text>
    </View>
  );
}

/** Follows `target`, blending each change over `ms` linearly. */
function useLinearBlend(target: number, ms: number): number {
  const [value, setValue] = useState(target);
  const shown = useRef(target);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return undefined;
    const start = Date.now();
    let cancel: (() => void) | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ms);
      shown.current = from + (target - from) * t;
      setValue(shown.current);
      cancel = t < 1 ? frameTicker(step) : undefined;
    };
    cancel = frameTicker(step);
    return () => cancel?.();
  }, [target, ms]);
  return value;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
