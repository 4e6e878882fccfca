/*
 * Checks the start-closure analysis against small bundles written to a temporary folder. A helper
 * turns pairs of code line and source path into a bundle and its source map, encoding the mappings
 * by hand, and the tests run startClosure on the result, comparing package names, byte sums and
 * module counts. The folder variable is shared between the tests and the cleanup hook, so a test
 * sets it once its bundle exists. Package naming is checked on bare paths, with no bundle at all.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { packageOf, startClosure } from './start_closure';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value: number): string {
  // The sign goes in the lowest bit and the magnitude above it: 1 becomes 2 and -1 becomes 3.
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  // The body must run at least once, since 0 still needs a digit ("A"). Five bits go out at a
  // time, lowest first, and bit 32 marks that more follow: 16 is shifted to 32, giving "g" and
  // then "B".
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += base64[digit];
  } while (rest > 0);
  return out;
}

/**
 * A bundle in Metro's shape, one statement a line; each line maps to the source given beside it
 * (undefined: no mapping on that line, as a module's bare wrapper line has).
 */
function writeBundle(lines: [string, string | undefined][]): { file: string; folder: string } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'start-closure-'));
  const sources = [...new Set(lines.map(([, s]) => s).filter((s): s is string => !!s))];
  // Source indexes are stored as differences from the last mapped line, so this carries over lines
  // without a mapping. With sources 0, 1, none, 2 the differences are 0, 1, nothing, 1.
  let previous = 0;
  const mappings = lines
    .map(([, source]) => {
      if (source === undefined) return '';
      const index = sources.indexOf(source);
      // The four fields are generated column, source difference, original line and original
      // column. The reader ignores the source of a segment with fewer than four.
      const segment = vlq(0) + vlq(index - previous) + vlq(0) + vlq(0);
      previous = index;
      return segment;
    })
    .join(';');
  const file = path.join(folder, 'index.js');
  writeFileSync(file, lines.map(([code]) => code).join('\n'));
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources, mappings }));
  return { file, folder };
}

/**
 * The parameter order matters: the analysis takes the second to fourth as the require functions
 * and the seventh as the dependency map.
 */
const definition = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;

describe("the phone's start closure", () => {
  const app = '/app/src/main.tsx';
  const pkg = (name: string) => `/app/node_modules/${name}/index.js`;
  let folder: string | undefined;
  // The folder is not reset between tests, so this can run again on one already removed; force
  // keeps that from failing.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it('follows the requires that run as a module loads, not those in functions or import()', () => {
    // d[n] is a position in the dependency list, not a module id: r(d[0]) requires module 1, and
    // d[3] is module 4.
    const bundle = writeBundle([
      ['var __BUNDLE_START_TIME__=Date.now();', '__prelude__'],
      [
        definition(
          0,
          [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
          [
            'var x=r(d[0]);',
            'function later(){return r(d[1])}',
            'var lazy=()=>r(d[2]).load();',
            'r(d[3])(d[4],d.paths);',
            '!function(){i(d[5])}();',
            '(function(){a(d[6])})();',
            'class K{static s=r(d[7]);method(){return r(d[8])}}',
            'if(x){r(d[9])}',
            'e.get=function(){return a(d[10])};',
          ].join(''),
        ),
        app,
      ],
      [definition(1, [11], 'e.one=r(d[0]);'), pkg('one')],
      [definition(2, [], 'e.later=1;'), pkg('later')],
      [definition(3, [], 'e.arrow=1;'), pkg('arrow')],
      [definition(4, [], 'e.asyncRequire=function(){};'), pkg('@expo/async')],
      [definition(5, [], 'e.imported=1;'), pkg('imported')],
      [definition(6, [], 'e.default=1;'), pkg('default')],
      [definition(7, [], 'e.all=1;'), pkg('all')],
      [definition(8, [], 'e.static=1;'), pkg('static')],
      [definition(9, [], 'e.method=1;'), pkg('method')],
      [definition(10, [], 'e.branch=1;'), pkg('branch')],
      [definition(11, [], 'e.getter=1;'), pkg('getter')],
      ['__r(0);', undefined],
    ]);
    folder = bundle.folder;
    const closure = startClosure(bundle.file);
    const reached = closure.packages.map((p) => p.name).sort();
    // Not 2, 3, 9 (in functions), 5 (import()'s module) nor 11 by 0's getter, but 11 through 1.
    expect(reached).toEqual([
      '(app)',
      '@expo/async',
      'all',
      'branch',
      'default',
      'getter',
      'one',
      'static',
    ]);
    // Modules 0, 1, 4, 6, 7, 8, 10 and 11.
    expect(closure.closureModules).toBe(8);
    expect(closure.modules).toBe(12);
    // The whole bundle counts every module, run at start or not.
    expect(closure.bundlePackages.map((p) => p.name).sort()).toEqual(
      [...reached, 'arrow', 'imported', 'later', 'method'].sort(),
    );
    expect(closure.bundlePackages.reduce((sum, p) => sum + p.modules, 0)).toBe(12);
    expect(closure.preludeBytes).toBe('var __BUNDLE_START_TIME__=Date.now();'.length);
  });

  it('sums each module as its bundled text, by package, the largest first', () => {
    const big = definition(1, [], `e.big="${'x'.repeat(200)}";`);
    // The newline inside the statement counts towards its bytes, as the bundle writes this module
    // over two lines.
    const twoLines = '__d(function(g,r,i,a,m,e,d){\ne.deep=1},2,[]);';
    const bundle = writeBundle([
      [definition(0, [1, 2], 'r(d[0]);r(d[1]);'), app],
      [big, pkg('big')],
      ['__d(function(g,r,i,a,m,e,d){', undefined],
      ['e.deep=1},2,[]);', '/app/node_modules/@scope/small/node_modules/deep/x.js'],
      ['__r(0);', undefined],
    ]);
    folder = bundle.folder;
    const closure = startClosure(bundle.file);
    // The sizes are 245, 55 and 45 bytes. The last module's wrapper line has no mapping, so its
    // name comes from its second line, where the innermost node_modules folder decides.
    expect(closure.packages).toEqual([
      { name: 'big', bytes: big.length, modules: 1 },
      { name: '(app)', bytes: definition(0, [1, 2], 'r(d[0]);r(d[1]);').length, modules: 1 },
      { name: 'deep', bytes: twoLines.length, modules: 1 },
    ]);
    expect(closure.closureBytes).toBe(
      big.length + twoLines.length + definition(0, [1, 2], 'r(d[0]);r(d[1]);').length,
    );
  });

  it('fails on a bundle that starts nothing or requires a module it lacks', () => {
    const none = writeBundle([[definition(0, [], ''), app]]);
    folder = none.folder;
    expect(() => startClosure(none.file)).toThrow(/starts no module/);
    const missing = writeBundle([
      [definition(0, [7], 'r(d[0]);'), app],
      ['__r(0);', undefined],
    ]);
    // The hook removes one folder, so the first goes here before the variable moves to the second.
    rmSync(none.folder, { recursive: true, force: true });
    folder = missing.folder;
    expect(() => startClosure(missing.file)).toThrow(/Module 7 is required but not defined/);
  });

  it.each([
    ['/app/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/app/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
    ['/app/node_modules/a/node_modules/@b/c/index.js', '@b/c'],
    ['/app/src/modules/splash/splash_view.tsx', '(app)'],
    ['__prelude__', '(runtime)'],
  ])('names the package of %s: %s', (file, name) => {
    expect(packageOf(file)).toBe(name);
  });
});
