/*
 * Checks that instance calls and framework lines leave in place the one console logger the first
 * access creates.
 */
import { FrameworkLogger } from './framework_logger';
import { YaLogger } from './yalogger';

describe('YaLogger', () => {
  it('creates one console logger shared with the framework logger', () => {
    const first = YaLogger.logger;
    new YaLogger().log('hello');
    FrameworkLogger.writeFrameworkLog('route');
    expect(YaLogger.logger).toBe(first);
  });
});
