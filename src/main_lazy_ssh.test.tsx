import { act, render, screen } from '@testing-library/react-native';

import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { _initializeServices } from '@/main';
import { MyApp } from '@/my_app';
import { myAppPorts } from '@/my_app_binding';
import { YaLogger } from '@/shared/loggers/yalogger';

// The phone's SSH stack as its bundle resolves it (ssh2's 'crypto' is the native crypto library),
// with that library throwing while it loads, as a broken native install does.
const mockNativeCryptoFailure = new Error('react-native-quick-crypto failed to install');
jest.mock('react-native-quick-crypto', () => {
  throw mockNativeCryptoFailure;
});
jest.mock('crypto', () => jest.requireActual('@/platform/ssh/node_shims/crypto'));

const english = {
  preferred: () => [{ languageCode: 'en', countryCode: 'US' }],
  watch: () => () => {},
};

describe('start-up with an SSH stack that cannot load', () => {
  beforeEach(() => registry.reset());

  it('reaches the scan without it, and the home screen shows the SSH error', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await _initializeServices();
    const logError = jest.spyOn(registry.find(YaLogger), 'logError');
    const routes: (string | undefined)[] = [];
    navigation.subscribe(() => routes.push(navigation.currentRoute));
    await render(<MyApp {...myAppPorts} deviceLocales={english} />);
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(routes).toContain('/scan');
    expect(logError).not.toHaveBeenCalledWith(
      expect.objectContaining({ cause: mockNativeCryptoFailure }),
    );

    // As after a join: the home screen connects, and only then is the stack loaded.
    await act(async () => navigation.offAllNamed('/home'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Unable to establish ssh connection to gateway.')).toBeTruthy();
    expect(logError).toHaveBeenCalledWith(
      expect.objectContaining({ cause: mockNativeCryptoFailure }),
    );
    jest.useRealTimers();
  });
});
