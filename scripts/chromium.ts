/** Finds the Chromium that the browser tests and the image scripts drive. Never downloads one. */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROME_PATH` when set, otherwise the first Chromium found on `PATH`. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROME_PATH=${configured} is not an executable`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter((d: string) => d.length > 0)) {
    for (const name of candidates) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(
    'No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH',
  );
}

/** Flags for a quiet, offline, headless browser; the sandbox refuses to start as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
