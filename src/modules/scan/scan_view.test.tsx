import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { LocationPermission } from '@/platform/permissions/location_permission';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { layOut } from '../../../test/layout';
import { ScanController, type ScanWifi } from './scan_controller';
import { ScanView } from './scan_view';
import { WifiNetworkItem } from './widgets/wifi_network_item';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A scan screen on a controller whose checks wait forever: the test publishes the lists. */
async function renderScan() {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const permission: LocationPermission = {
    request: () => new Promise<never>(() => {}),
    status: jest.fn(),
  };
  // The checks never get past the permission: nothing after the release is reached.
  const wifi: ScanWifi = {
    releaseJoin: async () => undefined,
    isLocationServicesOn: jest.fn(),
    isWifiEnabled: jest.fn(),
    isConnected: jest.fn(),
    scanAccessPoints: jest.fn(),
    connectManually: jest.fn(),
    confirmJoin: jest.fn(),
  };
  const controller = new ScanController(
    logger,
    wifi,
    fakeNavigation('/scan'),
    permission,
    appSettings(),
  );
  await act(async () => {
    navigation.start(
      [
        {
          name: '/scan',
          page: () => <ScanView />,
          binding: { dependencies: () => void registry.put(controller) },
        },
      ],
      '/scan',
    );
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  return controller;
}

async function publish(controller: ScanController, ssids: string[], onTap = jest.fn()) {
  await act(async () => {
    controller.wifiNetworkItems = ssids.map((s) => new WifiNetworkItem(s, onTap));
    controller.wifiNetworkItemsFeed.publish([...controller.wifiNetworkItems]);
  });
  await layOut();
}

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => ThemeHelper.overrideThemeColors(undefined));

describe('ScanView', () => {
  it.each([
    ['en_US', 'The phone allows only a few scans in a row'],
    ['fr_FR', 'Le téléphone ne permet que quelques scans'],
  ])("%s: says a list that is the phone's last one may be a little old", async (tag, text) => {
    const [languageCode, countryCode] = tag.split('_') as [string, string];
    await I18n.load({ languageCode, countryCode });
    try {
      const controller = await renderScan();
      await publish(controller, ['GTWTolvarin-1']);
      expect(screen.queryByTestId('scan-list-may-be-old')).toBeNull();
      await act(async () => {
        controller.listMayBeOld.value = true;
      });
      expect(screen.getByTestId('scan-list-may-be-old')).toHaveTextContent(text, { exact: false });
      expect(screen.getAllByText('GTWTolvarin-1')).toHaveLength(1);
      expect(screen.queryByTestId('scan-no-result')).toBeNull();
    } finally {
      await I18n.load({ languageCode: 'en', countryCode: 'US' });
    }
  });

  it('searches until the first list is published, also while the permission question waits', async () => {
    await renderScan();
    expect(screen.getByTestId('scan-searching')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.queryByTestId('scan-retry')).toBeNull();
  });

  it('an empty list shows the instruction, no result and the retry control', async () => {
    const controller = await renderScan();
    await publish(controller, []);
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent(I18n.scan_retry_info_ostralis);
    expect(screen.getByTestId('scan-no-result')).toHaveTextContent('No result');
    expect(screen.getByTestId('scan-retry')).toHaveTextContent('Retry scan');
    expect(screen.queryAllByTestId('scan-network')).toHaveLength(0);
  });

  it('shows every entry, the same SSID twice as two buttons, and a tap joins it', async () => {
    const controller = await renderScan();
    const onTap = jest.fn(async () => {});
    await publish(controller, ['GTWTolvarin-1', 'GTWTolvarin-1', 'GTWTolvarin-2'], onTap);
    const entries = screen.getAllByTestId('scan-network');
    expect(entries.map((e) => within(e).getByText(/GTW/).props.children)).toEqual([
      'GTWTolvarin-1',
      'GTWTolvarin-1',
      'GTWTolvarin-2',
    ]);
    await fireEvent.press(entries[2]!);
    expect(onTap).toHaveBeenCalledWith('GTWTolvarin-2');
  });

  it('connecting replaces the whole content', async () => {
    const controller = await renderScan();
    await publish(controller, ['GTWTolvarin-1']);
    await act(async () => {
      controller.isConnecting.value = true;
    });
    expect(screen.getByTestId('scan-connecting')).toHaveTextContent(
      `Connecting...Attempt to connect...\n${I18n.scan_check_notifications}`,
    );
    for (const id of ['scan-instruction', 'scan-network', 'scan-retry']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('the retry control starts a fresh scan route', async () => {
    const controller = await renderScan();
    await publish(controller, []);
    const refresh = jest.spyOn(controller, 'onRefreshScan').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('scan-retry'));
    expect(refresh).toHaveBeenCalled();
  });

  it.each([
    ['Ostralis', new OstralisColors(), 'rgba(255, 255, 255, 1)'],
    ['Pivora', new PivoraColors(), 'rgba(27, 34, 57, 1)'],
  ])('the retry label on the %s palette', async (_, palette, colour) => {
    ThemeHelper.overrideThemeColors(palette);
    const controller = await renderScan();
    await publish(controller, []);
    const label = within(screen.getByTestId('scan-retry')).getByText('Retry scan');
    expect(label).toHaveStyle({ color: colour });
  });
});
