import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, type StyleProp, View, type ViewStyle } from 'react-native';

import type { AnimationSource } from '@/modules/_global/animations';

import {
  type DrawnShape,
  loopFrame,
  type Matrix,
  sceneOf,
  type Scene,
} from './lottie_animation_scene';

const svgMatrix = (m: Matrix) => `matrix(${m.map((n) => Number(n.toFixed(4))).join(' ')})`;

function Shape({ shape }: { shape: DrawnShape }) {
  const { outline, paint } = shape;
  const painted =
    paint.kind === 'fill'
      ? { fill: paint.color, fillOpacity: paint.opacity, fillRule: paint.rule, stroke: 'none' }
      : {
          fill: 'none',
          stroke: paint.color,
          strokeOpacity: paint.opacity,
          strokeWidth: paint.width,
          strokeLinecap: paint.cap,
          strokeLinejoin: paint.join,
          strokeMiterlimit: paint.miterLimit,
        };
  const transform = svgMatrix(shape.matrix);
  return outline.kind === 'ellipse' ? (
    <ellipse
      cx={outline.cx}
      cy={outline.cy}
      rx={Math.max(0, outline.rx)}
      ry={Math.max(0, outline.ry)}
      transform={transform}
      {...painted}
    />
  ) : (
    <rect
      x={outline.x}
      y={outline.y}
      width={Math.max(0, outline.width)}
      height={Math.max(0, outline.height)}
      rx={outline.radius}
      transform={transform}
      {...painted}
    />
  );
}

/** The scene at `frame` as SVG, filling its box the way a Lottie player does (contained). */
function Picture({ scene, frame }: { scene: Scene; frame: number }) {
  return (
    <svg
      viewBox={`0 0 ${scene.width} ${scene.height}`}
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      height="100%"
      aria-hidden
      focusable={false}
      data-frame={frame.toFixed(2)}
      style={{ display: 'block' }}
    >
      {scene.draw(frame).map((layer, n) => (
        <g key={n} opacity={layer.opacity} display={layer.shown ? undefined : 'none'}>
          {layer.shapes.map((shape, k) => (
            <Shape key={k} shape={shape} />
          ))}
        </g>
      ))}
    </svg>
  );
}

/** Whether the person asked their system for less motion; null until the browser answered. */
function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (!controller.signal.aborted) setReduce(enabled);
      },
      () => {
        if (!controller.signal.aborted) setReduce(false);
      },
    );
    return () => {
      controller.abort();
      subscription.remove();
    };
  }, []);
  return reduce;
}

/**
 * A Lottie animation that plays in a loop as soon as it is shown. The browser draws it as SVG
 * from the file's own shapes and keyframes, a frame per display refresh: the app's animations
 * are a few ellipses, for which a Lottie player and its WebAssembly would weigh megabytes. With
 * the system's reduced motion on, it shows its first frame, still.
 */
export function LottieAnimation({
  source,
  style,
  testID,
}: {
  source: AnimationSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const scene = useMemo(() => sceneOf(source), [source]);
  const [elapsedMs, setElapsedMs] = useState(0);
  const reduceMotion = useReduceMotion();
  const playing = reduceMotion === false;
  const frame = playing ? loopFrame(scene, elapsedMs) : scene.inPoint;

  useEffect(() => {
    if (!playing) return undefined;
    let request = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      setElapsedMs(now - start);
      request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(request);
  }, [playing]);

  return (
    <View testID={testID} style={style}>
      <Picture scene={scene} frame={frame} />
    </View>
  );
}
