/**
 * Reference apps for the benchmarks: small Expo apps made of this project's own packages (no
 * template is fetched). Their four files are written here (only App.tsx differs), their
 * node_modules is a link to the project's, and they are exported the way the app is.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../scripts/project_root';

/** A reference app: its name (and folder under .tmp/) and its App.tsx. */
export interface ReferenceApp {
  readonly name: string;
  readonly appTsx: string;
}

/** What the blank app's root View carries as its test id (`data-testid` on the web). */
export const blankRootTestId = 'blank-root';

/**
 * A blank app: one View holding one Text. A View alone paints nothing, so the browser would
 * report no first contentful paint for it.
 */
export const blankApp: ReferenceApp = {
  name: 'blank',
  appTsx: [
    "import { Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    `    <View testID="${blankRootTestId}" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>`,
    '      <Text>Blank</Text>',
    '    </View>',
    '  );',
    '}',
    '',
  ].join('\n'),
};

function sources(app: ReferenceApp): Record<string, string> {
  const project = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return {
    // The project's dependencies, so the blank app runs the same Expo, React and react-native-web.
    'package.json':
      JSON.stringify(
        {
          name: `${app.name}-reference`,
          version: '1.0.0',
          private: true,
          main: 'index.ts',
          dependencies: project.dependencies,
        },
        null,
        2,
      ) + '\n',
    'app.json':
      JSON.stringify(
        { expo: { name: app.name, slug: app.name, web: { bundler: 'metro', output: 'single' } } },
        null,
        2,
      ) + '\n',
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      '',
      "import App from './App';",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.tsx': app.appTsx,
  };
}

/** Runs `expo export` with `args` in `cwd`, offline, and fails with its output. */
export function expoExport(
  cwd: string,
  args: string[],
  env: Record<string, string | undefined>,
): Promise<void> {
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  const childEnv: Record<string, string | undefined> = {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', ...args], {
      cwd,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output}`)),
    );
  });
}

/** How an export is made besides its platform; `js` is Android's without bytecode, with source maps. */
export interface ExportOptions {
  dev?: boolean;
  js?: boolean;
}

/** The `expo export` arguments for `platform` with `options`, into `output`. */
export function exportArgs(platform: string, options: ExportOptions, output: string): string[] {
  return [
    '--platform',
    platform,
    ...(options.dev ? ['--dev'] : []),
    ...(options.js ? ['--no-bytecode', '--source-maps'] : []),
    '--output-dir',
    output,
  ];
}

/**
 * The export of `app` for `platform` (production unless `dev`), made when missing or when its
 * sources or the installed packages changed; answers its folder.
 */
export async function referenceAppExport(
  app: ReferenceApp,
  platform: 'web' | 'android',
  options: ExportOptions = {},
): Promise<string> {
  const { dev = false, js = false } = options;
  const files = sources(app);
  const lock = readFileSync(path.join(projectRoot, 'package-lock.json'));
  const digest = createHash('sha256').update(JSON.stringify(files)).update(lock).digest('hex');
  const appFolder = path.join(projectRoot, '.tmp', `bench-${app.name}-app`);
  const output = path.join(appFolder, `dist-${platform}${dev ? '-dev' : ''}${js ? '-js' : ''}`);
  const stamp = path.join(output, '.bench-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return output;
  mkdirSync(appFolder, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(appFolder, name), text);
  const modules = path.join(appFolder, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join(projectRoot, 'node_modules'), modules, 'dir');
  rmSync(output, { recursive: true, force: true });
  // The app's build settings are no business of a reference app.
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.APP_ENV;
  if (!dev) env.NODE_ENV = 'production';
  await expoExport(appFolder, exportArgs(platform, options, output), env);
  writeFileSync(stamp, digest);
  return output;
}
