import { Navigator, type RoutePage } from '@/framework/navigator';
import { ServiceRegistry } from '@/framework/registry';
import { AppException } from '@/shared/exceptions/app_exception';
import { WifiDisabledException } from '@/shared/exceptions/wifi_exceptions';
import type { AppNavigation, AppRouteParams } from './app_routes';
import { fakeNavigation } from './testing/fake_navigation';

const noPage = () => null as never;

describe('the app routes', () => {
  it('take an argument where the map says so, and none elsewhere', () => {
    const navigation: AppNavigation = fakeNavigation();
    const failure = new WifiDisabledException();
    navigation.offAllNamed('/wifi_error', failure);
    navigation.offAllNamed('/scan');
    navigation.offNamed('/scan');
    // The lines below must not compile: each is a move the map refuses.
    // @ts-expect-error the error screen needs the failure it explains
    navigation.offAllNamed('/wifi_error');
    // @ts-expect-error a failure is no text
    navigation.offAllNamed('/wifi_error', 'Wi-Fi off');
    // @ts-expect-error the scan takes no argument
    navigation.offAllNamed('/scan', failure);
    // @ts-expect-error not a route of the app
    navigation.offNamed('/settings');
    // @ts-expect-error not a route of the app
    navigation.isCurrent('/wifi-error');
  });

  it("gives the error screen's binding the failure the move was made with", () => {
    const navigator = new Navigator<AppRouteParams>(new ServiceRegistry());
    const heard: unknown[] = [];
    const routes: RoutePage<AppRouteParams>[] = [
      { name: '/splash', page: noPage },
      {
        name: '/wifi_error',
        page: noPage,
        binding: { dependencies: (failure) => void heard.push(failure) },
      },
    ];
    const wrong: RoutePage<AppRouteParams> = {
      name: '/wifi_error',
      page: noPage,
      // @ts-expect-error a binding of the error screen gets a failure, not a text
      binding: { dependencies: (text: string) => void text },
    };
    void wrong;
    navigator.start(routes, '/splash');
    const failure = new WifiDisabledException();
    const navigation: AppNavigation = navigator;
    navigation.offAllNamed('/wifi_error', failure);
    expect(heard).toEqual([failure]);
    expect(heard[0]).toBeInstanceOf(AppException);
    expect(navigation.isCurrent('/wifi_error')).toBe(true);
  });
});
