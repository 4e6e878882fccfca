import path from 'node:path';

/** The checkout's folder, whichever script asks from wherever it is run. */
export const projectRoot = path.resolve(__dirname, '..');
