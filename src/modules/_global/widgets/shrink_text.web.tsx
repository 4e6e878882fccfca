import { useCallback, useLayoutEffect, useRef } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

/** True when `node`'s text overflows its own box or the box its parent gives it. */
function overflows(node: HTMLElement): boolean {
  const parent = node.parentElement;
  return (
    node.scrollHeight > node.clientHeight + 1 ||
    node.scrollWidth > node.clientWidth + 1 ||
    (parent !== null && node.offsetHeight > parent.clientHeight + 1)
  );
}

/**
 * Text that wraps at word boundaries and shrinks, in steps of 1, until it fits its space, down
 * to `minFontSize` (no lower bound when absent). Browsers have no such mode, so the size is
 * fitted after each layout.
 */
export function ShrinkText({
  style,
  fontSize,
  minFontSize,
  children,
  ...rest
}: TextProps & { style?: TextStyle; fontSize: number; minFontSize?: number }) {
  const ref = useRef<HTMLElement | null>(null);
  const fit = useCallback(() => {
    const node = ref.current;
    if (!node) return;
    const smallest = minFontSize ?? 1;
    let size = fontSize;
    node.style.fontSize = `${size}px`;
    while (size > smallest && overflows(node)) {
      size -= 1;
      node.style.fontSize = `${size}px`;
    }
  }, [fontSize, minFontSize]);

  useLayoutEffect(() => {
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    const parent = ref.current?.parentElement;
    if (observer && parent) observer.observe(parent);
    return () => observer?.disconnect();
  }, [fit, children]);

  return (
    <Text {...rest} ref={ref as never} style={[style, { fontSize, maxHeight: '100%' }]}>
      {children}
    </Text>
  );
}
