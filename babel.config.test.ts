/*
 * Compiles a small sample through the project's own Babel config, posing as Metro for three
 * builds, and checks that of these only the Android release loses its console calls.
 */
import { transformSync } from '@babel/core';
import path from 'path';

const source = "console.log('secret');\nconsole.error(new Error('x'));\nexport const kept = 1;\n";

function transform(caller: { platform: string; isDev: boolean }): string {
  return (
    transformSync(source, {
      filename: path.join(__dirname, 'src', 'example.ts'),
      configFile: path.join(__dirname, 'babel.config.js'),
      babelrc: false,
      caller: { name: 'metro', ...caller },
    })?.code ?? ''
  );
}

it.each([
  ['an Android release build', 'drops', { platform: 'android', isDev: false }],
  ['an Android debug build', 'keeps', { platform: 'android', isDev: true }],
  ['a web release build', 'keeps', { platform: 'web', isDev: false }],
])('%s %s console calls', (_name, outcome, caller) => {
  const code = transform(caller);
  // `transform` answers an empty string when Babel gives no code, which would pass the "drops"
  // case by itself; the surviving export rules that out.
  expect(code).toContain('kept');
  expect(code.includes('console.')).toBe(outcome === 'keeps');
});
