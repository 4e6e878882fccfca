// Each patch in patches/ is what node_modules holds: `npm install` runs patch-package, and a
// patch that no longer matches its package (a new version, a hand edit under node_modules) would
// leave the app built without its fix.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';
import { appliesTo, filesOf, originalsOf, patchNames, removeOriginals } from './patched_packages';

const installedVersion = (name: string) =>
  (
    JSON.parse(
      readFileSync(path.join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string }
  ).version;

it('has the patches of the native fixes', () => {
  expect(patchNames()).toEqual(
    expect.arrayContaining([
      'react-native-tcp-socket+6.4.3.patch',
      'react-native-wifi-reborn+4.13.6.patch',
    ]),
  );
});

describe.each(patchNames())('%s', (patchName) => {
  it('is for the installed version of its package', () => {
    // patch-package names a scoped package "@scope+name+version.patch".
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(
      patchName.replace(/^(@[^+]+)\+/, '$1/'),
    )!;
    expect(installedVersion(name!)).toBe(version);
    for (const file of filesOf(patchName)) {
      expect(file.startsWith(`node_modules/${name}/`)).toBe(true);
    }
  });

  it('is applied in node_modules, and applies to the package as it came', () => {
    const originals = originalsOf(patchName);
    try {
      expect(appliesTo(patchName, originals)).toBe(true);
      for (const file of filesOf(patchName)) {
        expect(readFileSync(path.join(originals, file), 'utf8')).not.toBe(
          readFileSync(path.join(projectRoot, file), 'utf8'),
        );
      }
    } finally {
      removeOriginals(originals);
    }
  });
});
