import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What axe-core found, as `AxeBuilder.analyze` gives it. */
export type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
/** One rule that failed, with the elements it failed on. */
export type AxeViolation = AxeResults['violations'][number];

/** The rule sets of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const wcagAaTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/** How far the page clock may move while axe runs before the checks are given up. */
const AXE_LIMIT_MS = 10_000;

export interface AxeOptions {
  /** A CSS selector of the part of the page to check; the whole page when left out. */
  readonly include?: string;
  /** Only the rules of these tags; every rule, best practices included, when left out. */
  readonly tags?: readonly string[];
  /** The page clock's step while axe runs, in ms. */
  readonly stepMs?: number;
}

/**
 * axe-core's checks of the app's page as it is now. axe waits on timers of its own, which run on
 * the page clock: the clock moves in small steps (1 ms unless told) until the checks are done,
 * so the app barely moves meanwhile. They run in the app's page alone (axe's legacy mode): by
 * default axe puts its results together in a page of its own, which the context's page clock
 * would drive too, and lose when that page closes. The gateway's own page, in its frame, is not
 * the app's to check.
 */
export async function checkAccessibility(page: Page, options: AxeOptions = {}) {
  const { include, tags, stepMs = 1 } = options;
  let builder = new AxeBuilder({ page }).setLegacyMode(true).options({ iframes: false });
  if (include) builder = builder.include(include);
  if (tags) builder = builder.withTags([...tags]);
  let done = false;
  const checks = builder.analyze().finally(() => (done = true));
  for (let moved = 0; !done; moved += stepMs) {
    if (moved >= AXE_LIMIT_MS) {
      // The run is left to the page; its result no longer matters.
      checks.catch(() => undefined);
      throw new Error(`axe-core's checks were not done after ${AXE_LIMIT_MS} ms of page time`);
    }
    await page.clock.runFor(stepMs);
  }
  return checks;
}

/**
 * A failed rule in one line: its id, impact and help, and each element it failed on with what
 * axe found there (a contrast's colours and ratio, say).
 */
export function describeViolation(violation: AxeViolation): string {
  const nodes = violation.nodes.map((node) => {
    const found = [...node.any, ...node.all, ...node.none].map((check) => check.message);
    return `${node.target.join(' ')}${found.length > 0 ? ` (${found.join('; ')})` : ''}`;
  });
  return `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} [${nodes.join(', ')}]`;
}

/** Whether a failed rule is one axe-core rates serious or critical. */
export function isSerious(violation: AxeViolation): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical';
}
