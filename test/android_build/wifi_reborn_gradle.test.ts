// react-native-wifi-reborn's Gradle file takes its Android versions from the root project, which
// Expo's root-project plugin fills from React Native's version catalog: unpatched, it looked them
// up under the value of an unset property instead of their names and built against SDK 31.
// There is no Gradle here: the file is read as Gradle reads it, and the names are checked
// against what the root project defines in the project that prebuild writes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { prebuildAndroid, projectRoot, removeBuild } from '../../scripts/android_build';

const read = (...parts: string[]) => readFileSync(path.join(projectRoot, ...parts), 'utf8');

const libraryGradle = read('node_modules', 'react-native-wifi-reborn', 'android', 'build.gradle');

/** React Native's version catalog, which the root project's values come from. */
const catalog = read('node_modules', 'react-native', 'gradle', 'libs.versions.toml');

/** The properties Expo's root-project plugin defines on the root project. */
const rootProperties = [
  ...read(
    'node_modules',
    'expo-modules-autolinking',
    'android',
    'expo-gradle-plugin',
    'expo-autolinking-plugin',
    'src',
    'main',
    'kotlin',
    'expo',
    'modules',
    'plugin',
    'ExpoRootProjectPlugin.kt',
  ).matchAll(/setIfNotExist\("(\w+)"\)\s*\{\s*[^}]*getVersionOrDefault\("(\w+)"/g),
].map(([, property, catalogName]) => ({ property: property!, catalogName: catalogName! }));

function catalogVersion(name: string): string | undefined {
  return new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
}

/** Each `<setting> safeExtGet(<name>, <fallback>)` of the library's build file. */
const lookups = [
  ...libraryGradle.matchAll(/^[ \t]+(\w+)\s+safeExtGet\(([^,]+),\s*([^)]+)\)/gm),
].map(([, setting, name, fallback]) => ({
  setting,
  name: name!.trim(),
  fallback: fallback!.trim(),
}));

it('reads the compile, minimum and target SDK from the root project', () => {
  expect(lookups.map((l) => l.setting)).toEqual([
    'compileSdkVersion',
    'minSdkVersion',
    'targetSdkVersion',
  ]);
});

it.each(lookups)('looks $setting up by its name', ({ setting, name }) => {
  // A bare word would be a Groovy expression, evaluated to the setting's current value.
  expect(name).toBe(`"${setting}"`);
});

it.each(lookups)(
  'finds $setting among what the root project defines, with the same fallback',
  ({ setting, fallback }) => {
    const defined = rootProperties.find((p) => p.property === setting);
    expect(defined).toBeDefined();
    expect(fallback).toBe(catalogVersion(defined!.catalogName!));
  },
);

it('builds against the SDK the app compiles with', () => {
  expect(catalogVersion('compileSdk')).toBe('36');
});

describe('the Android project that prebuild writes', () => {
  let android: string | undefined;
  let rootGradle: string;
  let settingsGradle: string;
  let appGradle: string;

  beforeAll(async () => {
    android = await prebuildAndroid();
    rootGradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
    settingsGradle = readFileSync(path.join(android, 'settings.gradle'), 'utf8');
    appGradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  }, 300_000);

  afterAll(() => {
    if (android) removeBuild(android);
  });

  it("defines the root project's versions from React Native's catalog", () => {
    expect(rootGradle).toMatch(/^apply plugin: ["']expo-root-project["']/m);
    expect(settingsGradle).toMatch(/^expoAutolinking\.useExpoVersionCatalog\(\)/m);
    // No version of the project's own, which the library would then follow instead.
    expect(rootGradle).not.toMatch(/compileSdkVersion\s*=/);
  });

  it('compiles the app with the same root project value', () => {
    expect(appGradle).toMatch(/^\s*compileSdk rootProject\.ext\.compileSdkVersion$/m);
  });
});
