// Modules that a library loads but the app never reaches are built out of the phone's bundle
// (metro.config.js); their stand-ins throw this if a later change reaches them after all.

export class LeftOutOfBundle extends Error {
  constructor(readonly part: string) {
    super(`${part} is left out of the app's bundle: the app does not use it`);
    this.name = 'LeftOutOfBundle';
  }
}

export function leftOut(part: string): never {
  throw new LeftOutOfBundle(part);
}
