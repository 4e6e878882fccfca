/**
 * The screens after the splash, in the browser: a file of their own that Metro splits off at
 * this `import()`, fetched once the splash is up rather than before the first frame.
 */
export function loadLaterPages(): Promise<typeof import('./later_pages')> {
  return import('./later_pages');
}
