/*
 * Renders headings through a real Navigator and RouteStackView and checks what a screen reader is
 * told: which heading gets the focus, what title is set and what is announced. watchScreenReader
 * replaces the platform's focus call with a recorder and supplies mock ports, and renderStack
 * starts the navigator at '/a' before it renders the stack. So the records of each stack test
 * already hold the arrival of screen A before its own steps begin. The last group needs no stack:
 * it puts a ScreenHeadingSlot in the context by hand, or leaves the context empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Navigator, type PageRoute } from '@/framework/navigator';
import { Scope } from '@/framework/scope';
import { RouteStackView } from './route_stack_view';
import {
  ScreenHeadingContext,
  ScreenHeadingSlot,
  type ScreenReaderPorts,
  useScreenHeading,
} from './screen_heading';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

jest.useFakeTimers();

/** A screen's heading as the app's widget marks it, with what it says as it arrives. */
function Heading({ name, announcement }: { name: string; announcement?: string }) {
  // The title given to the port is built here, so the name "A" is expected back as "A · App".
  const ref = useScreenHeading(`${name} · App`, announcement);
  return (
    <View ref={ref} testID={`heading-${name}`} role="heading" accessible>
      <Text>{name}</Text>
    </View>
  );
}

/** A screen with a list that arrives: "searching" first, then the count, then a re-render. */
function ListScreen() {
  // While the count is undefined the "searching" heading is drawn. The two headings have different
  // keys, so React unmounts one and mounts the other, and the slot's ref gets null and then a new
  // view. Going from 2 to 3 keeps the key "list": the same view stays and only the announcement
  // text changes.
  const [count, setCount] = useState<number | undefined>(undefined);
  // Bumping this number renders the screen again with the same count, so the announcement string
  // is equal and its effect does not run again.
  const [, rerender] = useState(0);
  return (
    <View>
      {count === undefined ? (
        <Heading key="searching" name="Searching" />
      ) : (
        <Heading key="list" name="List" announcement={`${count} found`} />
      )}
      <Pressable testID="arrive-2" onPress={() => setCount(2)} />
      <Pressable testID="arrive-3" onPress={() => setCount(3)} />
      <Pressable testID="rerender" onPress={() => rerender((n) => n + 1)} />
    </View>
  );
}

/** The platform's side of it: TalkBack's focus events, and the title and announcement ports. */
function watchScreenReader() {
  const focused: string[] = [];
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation((node, event) => {
      // The node is read as a rendered host element, whose props carry the testID. An element
      // without one is recorded as "focus:?", which makes a focus on the wrong view show up in the
      // comparison.
      const props = (node as unknown as { props?: { testID?: string } }).props;
      focused.push(`${event}:${props?.testID ?? '?'}`);
    });
  const ports = {
    setTitle: jest.fn<void, [string]>(),
    announce: jest.fn<void, [string]>(),
  } satisfies ScreenReaderPorts;
  return { focused, focus, ports };
}

async function renderStack(navigator: Navigator, ports: ScreenReaderPorts) {
  // The navigator starts before the first render, so the stack finds the route '/a' in place as it
  // mounts.
  await act(async () =>
    navigator.start(
      [
        { name: '/a', page: () => <Heading name="A" announcement="A arrived" /> },
        { name: '/b', page: () => <Heading name="B" /> },
        { name: '/list', page: () => <ListScreen /> },
      ],
      '/a',
    ),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigator} screenReader={ports} />
    </SafeAreaProvider>,
  );
}

// Undoes the spy on AccessibilityInfo, which is shared by the whole module, so that each test
// records on its own mock.
afterEach(() => jest.restoreAllMocks());

describe('the heading of the screen in front', () => {
  it('takes the focus, names the page and says its announcement as each screen arrives', async () => {
    const { focused, ports } = watchScreenReader();
    const navigator = new Navigator();
    await renderStack(navigator, ports);
    expect(focused).toEqual(['focus:heading-A']);
    expect(ports.setTitle.mock.calls).toEqual([['A · App']]);
    expect(ports.announce.mock.calls).toEqual([['A arrived']]);

    await act(async () => navigator.offAllNamed('/b'));
    expect(focused).toEqual(['focus:heading-A', 'focus:heading-B']);
    expect(ports.setTitle).toHaveBeenLastCalledWith('B · App');
    // A screen with nothing to announce says nothing.
    expect(ports.announce).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the first list', ['arrive-2'], ['2 found']],
    ['a re-render that keeps it', ['arrive-2', 'rerender', 'rerender'], ['2 found']],
    ['a list of another count', ['arrive-2', 'arrive-3'], ['2 found', '3 found']],
  ])('says an arrival once: %s', async (_, presses, said) => {
    const { ports } = watchScreenReader();
    const navigator = new Navigator();
    await renderStack(navigator, ports);
    await act(async () => navigator.offAllNamed('/list'));
    // Drops "A arrived", said while the stack was set up, so that what is left comes from the list
    // screen alone. The "Searching" heading has no announcement and adds nothing.
    ports.announce.mockClear();
    // Each press is awaited, so its state change is rendered and its effects have run before the
    // next one. With arrive-2 then arrive-3 the text goes from "2 found" to "3 found" and both are
    // said.
    for (const id of presses) await fireEvent.press(screen.getByTestId(id));
    expect(ports.announce.mock.calls.map(([text]) => text)).toEqual(said);
  });

  it("a state's heading that takes the place of another takes TalkBack's focus, whose view went with the old one", async () => {
    const { focused, ports } = watchScreenReader();
    const navigator = new Navigator();
    await renderStack(navigator, ports);
    await act(async () => navigator.offAllNamed('/list'));
    await fireEvent.press(screen.getByTestId('arrive-2'));
    // "Searching" used up the screen's arrival, so "List" is attached as a replacement and takes
    // the focus only because the focused view was unmounted.
    expect(focused).toEqual(['focus:heading-A', 'focus:heading-Searching', 'focus:heading-List']);
  });

  it('waits for the dialog above a screen that arrives under it, and comes back as the dialog closes', async () => {
    const { focused, ports } = watchScreenReader();
    const navigator = new Navigator();
    await renderStack(navigator, ports);
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let closed!: Promise<unknown>;
    // The screen and a question on it in one move, as home and its clock question come.
    await act(async () => {
      navigator.offNamed('/b');
      closed = navigator.dialog(() => <Text>Question</Text>);
    });
    await screen.findByText('Question');
    // B's heading is mounted by now, but its slot is covered, so it stays marked as arriving.
    // Closing the dialog uncovers it and the delayed arrival moves the focus then.
    expect(focused).toEqual(['focus:heading-A']);

    await act(async () => navigator.handleBack());
    await closed;
    expect(focused).toEqual(['focus:heading-A', 'focus:heading-B']);
  });
});

describe('a heading whose route has gone', () => {
  it.each([
    ['with an announcement', 'Gone'],
    ['without one', undefined],
  ])('says, names and focuses nothing (%s)', async (_, announcement) => {
    const { focused, ports } = watchScreenReader();
    const scope = new Scope();
    // The slot and the hook read only the route's scope here, so a bare object with a real Scope
    // is enough.
    const route = { kind: 'page', id: 1, scope } as unknown as PageRoute;
    const slot = new ScreenHeadingSlot(route, ports);
    // Closed before the render, so the signal has already aborted when the hook's effects and the
    // ref callback run.
    scope.close();
    await render(
      <ScreenHeadingContext.Provider value={slot}>
        <Heading name="Late" announcement={announcement} />
      </ScreenHeadingContext.Provider>,
    );
    // Shows that the heading did mount, so the silence checked below is not that of an empty tree.
    expect(screen.getByTestId('heading-Late')).toBeTruthy();
    expect(ports.announce).not.toHaveBeenCalled();
    expect(ports.setTitle).not.toHaveBeenCalled();
    expect(focused).toEqual([]);
  });

  it('outside a route stack a heading is only drawn', async () => {
    const { focused } = watchScreenReader();
    // With no provider the context gives undefined, and the hook's effects and its ref callback
    // both do nothing.
    await render(<Heading name="Alone" announcement="said" />);
    expect(screen.getByTestId('heading-Alone')).toBeTruthy();
    expect(focused).toEqual([]);
  });
});
