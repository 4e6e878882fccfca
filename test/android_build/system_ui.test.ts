// Android's own dialogs (the date and time pickers, the permission question's host) take the
// app's light style only through expo-system-ui: without it they follow the phone's dark mode.
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { prebuildAndroid, removeBuild } from '../../scripts/android_build';

interface Resources {
  resources: { string?: { $: { name: string }; _?: string }[] };
}

let android: string | undefined;
let strings: Resources;

beforeAll(async () => {
  android = await prebuildAndroid();
  strings = (await XML.readXMLAsync({
    path: path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  })) as unknown as Resources;
}, 300_000);

afterAll(() => {
  if (android) removeBuild(android);
});

it("tells the native side to keep the app's light style", () => {
  const style = (strings.resources.string ?? []).find(
    (item) => item.$.name === 'expo_system_ui_user_interface_style',
  );
  expect(style?._).toBe('light');
});
