import { useCallback, useLayoutEffect, useRef } from 'react';
import { type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

/**
 * How many lines `node`'s text takes: its line boxes, told apart by where they stand (a line's
 * pieces, spans of another font among them, overlap; the next line's lie below).
 */
function linesOf(node: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(node);
  const boxes = [...range.getClientRects()]
    .filter((box) => box.width > 0)
    .sort((a, b) => a.top - b.top);
  let lines = 0;
  let bottom = -Infinity;
  for (const box of boxes) {
    if (box.top >= bottom - 1) {
      lines += 1;
      bottom = box.bottom;
    } else {
      bottom = Math.max(bottom, box.bottom);
    }
  }
  return lines;
}

/** True when `node`'s text takes more than `maxLines` lines, or runs out of its box's width. */
function overflows(node: HTMLElement, maxLines: number | undefined): boolean {
  return (
    node.scrollWidth > node.clientWidth + 1 ||
    (maxLines !== undefined && maxLines > 0 && linesOf(node) > maxLines)
  );
}

/**
 * One observer for every shrinking text: a list mounts dozens of them in a frame, and each
 * observer of its own costs a callback of its own.
 */
const fitters = new Map<Element, Set<() => void>>();
let sharedObserver: ResizeObserver | undefined;

/**
 * Fits the text now and whenever its parent's size changes; answers the undoing. The first fit
 * comes from the observer's first report, which the browser makes after its own layout and
 * before painting: a fit in the layout effect would force a layout of the page for each text of
 * a commit, one after another.
 */
function fitWithParent(parent: Element, fit: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    fit();
    return () => {};
  }
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) fitters.get(entry.target)?.forEach((f) => f());
  });
  let set = fitters.get(parent);
  if (set) {
    // Observed already: no first report comes for this text.
    fit();
  } else {
    set = new Set();
    fitters.set(parent, set);
    sharedObserver.observe(parent);
  }
  set.add(fit);
  return () => {
    set.delete(fit);
    if (set.size === 0) {
      fitters.delete(parent);
      sharedObserver?.unobserve(parent);
    }
  };
}

/**
 * Text that shrinks, in steps of 1, while it takes more than `numberOfLines` lines, down to
 * `minFontSize` (no lower bound when absent). Browsers have no such mode, so the size is fitted
 * after each layout. The lines are a wish, not a clamp: a text still too long at its floor wraps
 * onto more lines and its box grows, where a clamp would cut it off.
 */
export function ShrinkText({
  style,
  fontSize,
  minFontSize,
  numberOfLines,
  children,
  ...rest
}: TextProps & { style?: StyleProp<TextStyle>; fontSize: number; minFontSize?: number }) {
  const ref = useRef<HTMLElement | null>(null);
  const fit = useCallback(() => {
    const node = ref.current;
    if (!node) return;
    const smallest = minFontSize ?? 1;
    let size = fontSize;
    const full = `${size}px`;
    // Reads first: a text that fits at full size (nearly every one) writes nothing, so the texts
    // fitted in one report read one layout instead of forcing one each.
    if (node.style.fontSize === full && !overflows(node, numberOfLines)) return;
    node.style.fontSize = full;
    while (size > smallest && overflows(node, numberOfLines)) {
      size -= 1;
      node.style.fontSize = `${size}px`;
    }
  }, [fontSize, minFontSize, numberOfLines]);

  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) {
      fit();
      return undefined;
    }
    return fitWithParent(parent, fit);
  }, [fit, children]);

  return (
    <Text {...rest} ref={ref as never} style={[style, { fontSize }]}>
      {children}
    </Text>
  );
}
