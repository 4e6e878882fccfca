/*
 * Checks that the route hooks read the route from the context around them and throw while
 * rendering when it is the wrong kind or absent. Small components call the hooks, and `quietly`
 * wraps the renders that are meant to fail.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageRoute } from '@/framework/navigator';
import { Scope } from '@/framework/scope';
import { RouteContext, useCloseDialog, useRoute } from './route_context';

function RouteName() {
  return <Text testID="route-name">{useRoute().name}</Text>;
}

/**
 * The result is never used: the hook checks its route during render, so mounting is enough to make
 * it throw.
 */
function CloseButton() {
  useCloseDialog();
  return null;
}

/** React reports the error of a render that throws on the console; the test needs it not. */
function quietly(body: () => Promise<unknown>) {
  const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => {});
  // `finally` restores the console whether the expectation holds or fails, and passes the outcome
  // on.
  return body().finally(() => console.mockRestore());
}

const page: PageRoute = {
  kind: 'page',
  id: 1,
  name: '/page',
  scope: new Scope(),
  page: { name: '/page', page: () => <></> },
  arguments: undefined,
};

describe('useRoute', () => {
  it('gives the route whose screen is being built', async () => {
    const screen = await render(
      <RouteContext.Provider value={page}>
        <RouteName />
      </RouteContext.Provider>,
    );
    expect(screen.getByTestId('route-name')).toHaveTextContent('/page');
  });

  it('outside a route, throws and says where it belongs', async () => {
    await quietly(() =>
      expect(render(<RouteName />)).rejects.toThrow(/useRoute is for a route's screen or dialog/),
    );
  });
});

describe('useCloseDialog', () => {
  // An explicit undefined equals the context's default, so the first case behaves as if no
  // provider were there.
  it.each([
    ['outside a route', undefined],
    ['in a screen', page],
  ])('%s, throws: it is for the content of a dialog', async (_, route) => {
    await quietly(() =>
      expect(
        render(
          <RouteContext.Provider value={route}>
            <CloseButton />
          </RouteContext.Provider>,
        ),
      ).rejects.toThrow('useCloseDialog is for the content of a dialog'),
    );
  });
});
