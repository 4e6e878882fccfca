import * as nodeUtil from 'util';

import { inspect, promisify } from './util';

describe('the util stand-in', () => {
  // "it's" has a single quote but no double one, so it is printed in double quotes.
  it.each(['SSH-2.0-ssh2js1.17.0\r\n', "it's", 'a\\b\tc', ''])('quotes %p as Node does', (text) => {
    expect(inspect(text)).toBe(nodeUtil.inspect(text));
  });

  it('answers a promise of what the function calls back with, its arguments passed on', async () => {
    const add = (a: number, b: number, done: (error: unknown, sum?: number) => void) =>
      done(null, a + b);
    await expect(promisify(add as never)(2, 3)).resolves.toBe(5);
  });

  it('rejects with the error called back, as Node does', async () => {
    const failure = new Error('no key');
    const fail = (done: (error: unknown) => void) => done(failure);
    // `toBe` demands the very same error object, not a wrapped one.
    await expect(promisify(fail as never)()).rejects.toBe(failure);
    await expect(nodeUtil.promisify(fail)()).rejects.toBe(failure);
  });
});
