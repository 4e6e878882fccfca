import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Test renderers lay nothing out: gives every view that measures itself a size, again for the
 * views that appear once their parents know theirs.
 */
export async function layOut(width = 320, height = 240): Promise<void> {
  const done = new Set<unknown>();
  for (let round = 0; round < 5; round++) {
    const pending = (
      screen.root?.queryAll((n) => typeof n.props.onLayout === 'function') ?? []
    ).filter((n) => !done.has(n));
    if (pending.length === 0) return;
    for (const node of pending) {
      done.add(node);
      await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    }
  }
}
