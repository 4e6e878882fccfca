import { ensureWebBuild } from '../scripts/web_build';

/** Exports the web build once, when stale, before the workers serve it (e2e/support/fixtures.ts). */
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
}
