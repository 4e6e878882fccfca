import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

/** An element of the rendered tree. */
type ReactTestInstance = NonNullable<typeof screen.root>;

/**
 * Records the views TalkBack's focus is sent to, by their test ids, from now on in the test (the
 * platform's end of the screen heading's focus).
 */
export function watchTalkBackFocus(): string[] {
  const focused: string[] = [];
  jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((view, event) => {
    if (event !== 'focus') return;
    const props = (view as unknown as { props?: { testID?: string } }).props;
    focused.push(props?.testID ?? '(a view with no test id)');
  });
  return focused;
}

/** The words TalkBack reads for `element`: its label, or the texts it holds. */
function spokenName(element: ReactTestInstance): string {
  const label = element.props['aria-label'] ?? element.props.accessibilityLabel;
  if (typeof label === 'string') return label;
  const texts: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(visit);
  };
  visit(element);
  return texts.join('');
}

/** The screen's headings as TalkBack reads them: a screen has exactly one. */
export function screenHeadings(): string[] {
  return screen.queryAllByRole('heading').map(spokenName);
}
