// Android's own launch window, shown before React Native draws its first frame: what the prebuilt
// project's launch theme resolves to, read from the generated resources as aapt will read them.
// Android 8 to 11 draw the theme's window background over the whole screen; 12 and later draw the
// system splash from the same theme's windowSplashScreen attributes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { ThemeHelper } from '../../src/helpers/theme_helper';
import type { Color } from '../../src/shared/colors/color';
import { prebuildAndroid, removeBuild } from '../../scripts/android_build';

interface Element {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

let android: string | undefined;
let res: string;
let launchTheme: string;
/** Every style named in a values folder, by folder and name. */
const styles = new Map<string, Map<string, Record<string, string>>>();
const colors = new Map<string, string>();

const hex = (color: Color) =>
  `#${(color.argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

async function readXml(file: string): Promise<Record<string, unknown>> {
  return (await XML.readXMLAsync({ path: file })) as Record<string, unknown>;
}

function items(style: Element): Record<string, string> {
  const found: Record<string, string> = {};
  for (const item of (style.item ?? []) as Element[]) found[item.$!.name!] = (item._ ?? '').trim();
  return found;
}

/** The drawable a reference names, as the root element of its XML file and that element's name. */
async function drawable(reference: string): Promise<{ kind: string; root: Element }> {
  const name = /^@drawable\/(\w+)$/.exec(reference)?.[1];
  if (!name) throw new Error(`Not a drawable reference: ${reference}`);
  const xml = await readXml(path.join(res, 'drawable', `${name}.xml`));
  const [kind, root] = Object.entries(xml)[0]!;
  return { kind, root: root as Element };
}

function color(reference: string): string | undefined {
  const name = /^@color\/(\w+)$/.exec(reference)?.[1];
  return name === undefined ? undefined : colors.get(name)?.toUpperCase();
}

beforeAll(async () => {
  android = await prebuildAndroid();
  res = path.join(android, 'app', 'src', 'main', 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  launchTheme = activity.$['android:theme'] ?? '';
  for (const folder of readdirSync(res).filter((f) => /^values(-|$)/.test(f))) {
    const file = path.join(res, folder, 'styles.xml');
    if (!existsSync(file)) continue;
    const xml = (await readXml(file)) as { resources: { style?: Element[] } };
    const named = new Map<string, Record<string, string>>();
    for (const style of xml.resources.style ?? []) named.set(style.$!.name!, items(style));
    styles.set(folder, named);
  }
  const xml = (await readXml(path.join(res, 'values', 'colors.xml'))) as {
    resources: { color?: Element[] };
  };
  for (const item of xml.resources.color ?? []) colors.set(item.$!.name!, (item._ ?? '').trim());
}, 300_000);

afterAll(() => {
  if (android) removeBuild(android);
});

const palette = ThemeHelper.getThemeColors();

/** The launch theme's items in every values folder that defines it. */
function launchThemes(): [string, Record<string, string>][] {
  const name = /^@style\/(.+)$/.exec(launchTheme)?.[1];
  return [...styles].flatMap(([folder, named]) => {
    const theme = name === undefined ? undefined : named.get(name);
    return theme ? [[folder, theme] as [string, Record<string, string>]] : [];
  });
}

it('starts the app in a launch theme of its own', () => {
  expect(launchTheme).toMatch(/^@style\/.+/);
  expect(launchThemes().map(([folder]) => folder)).toContain('values');
});

it("fills the window with the splash screen's colour and the emblem centred at its own size", async () => {
  for (const [, theme] of launchThemes()) {
    const window = await drawable(theme['android:windowBackground'] ?? '');
    expect(window.kind).toBe('layer-list');
    const [under, over, ...rest] = (window.root.item ?? []) as Element[];
    expect(rest).toEqual([]);
    expect(color(under!.$!['android:drawable']!)).toBe(hex(palette.backgroundColor));
    // A size of its own and a gravity: the emblem is centred, never stretched over the screen.
    expect(over!.$).toMatchObject({
      'android:drawable': '@drawable/launch_emblem',
      'android:gravity': 'center',
      'android:width': '288dp',
      'android:height': '288dp',
    });
  }
});

it("paints the app's own window, seen before its first frame, in the same colour", () => {
  // expo-system-ui writes the configuration's background colour as the activity's background.
  expect(colors.get('activityBackground')).toBe(hex(palette.backgroundColor));
});

it("gives Android 12's system splash the same colour and emblem", () => {
  for (const [, theme] of launchThemes()) {
    expect(color(theme['android:windowSplashScreenBackground'] ?? '')).toBe(
      hex(palette.backgroundColor),
    );
    expect(theme['android:windowSplashScreenAnimatedIcon']).toBe('@drawable/launch_emblem');
  }
});

it('draws the emblem in the brand colour, inside the circle that the system splash leaves', async () => {
  const { kind, root } = await drawable('@drawable/launch_emblem');
  expect(kind).toBe('vector');
  const size = Number(root.$!['android:viewportWidth']);
  expect(root.$).toMatchObject({ 'android:width': '288dp', 'android:height': '288dp' });
  expect(Number(root.$!['android:viewportHeight'])).toBe(size);
  const group = (root.group as Element[])[0]!;
  const paths = group.path as Element[];
  expect(paths.length).toBeGreaterThan(0);
  for (const p of paths) {
    expect(p.$!['android:fillColor']?.toUpperCase()).toBe(hex(palette.primaryColor));
  }
  // The emblem's view box, moved by the group, has its corners within 96 dp of the centre.
  const svg = readFileSync(
    path.join(__dirname, '..', '..', 'assets', 'fonts', 'icon_font', 'emblem.svg'),
    'utf8',
  );
  const [x, y, width, height] = /viewBox="([^"]+)"/.exec(svg)![1]!.split(/\s+/).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  const dx = Number(group.$!['android:translateX']);
  const dy = Number(group.$!['android:translateY']);
  const dp = 288 / size;
  for (const [cx, cy] of [
    [x, y],
    [x + width, y],
    [x, y + height],
    [x + width, y + height],
  ] as const) {
    const distance = Math.hypot((cx + dx) * dp - 144, (cy + dy) * dp - 144);
    expect(distance).toBeLessThanOrEqual(96.01);
  }
});

it("leaves no trace of the template's grid picture", () => {
  const files = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
    );
  const all = files(path.join(android!, 'app', 'src'));
  expect(all.filter((file) => path.parse(file).name === 'splashscreen_logo')).toEqual([]);
  const referring = all.filter(
    (file) =>
      /\.(xml|kt|java)$/.test(file) && readFileSync(file, 'utf8').includes('splashscreen_logo'),
  );
  expect(referring).toEqual([]);
});
