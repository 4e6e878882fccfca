/**
 * The screens after the splash, on the phone: required inside the loader rather than imported,
 * since Metro runs a module when it is first required and the phone bundle keeps every import
 * eager. (jest runs no `import()` of its own.) A module that throws as it runs rejects the load.
 */
export function loadLaterPages(): Promise<typeof import('./later_pages')> {
  return new Promise((resolve) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve(require('./later_pages') as typeof import('./later_pages')),
  );
}
