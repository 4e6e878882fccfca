/*
 * Checks the logger that app and framework lines share: that it is a single object, which level
 * each call gives, what a release build drops, and how a replaced logger comes back. Since that
 * logger is static state, a test that swaps it has to restore it, or later tests would write to
 * the wrong output.
 */
import type { LogLevel } from './console_logger';
import { FrameworkLogger } from './framework_logger';
import { YaLogger } from './yalogger';

/** What the shared logger writes while `body` runs, through an output of the test's own. */
function written(debugBuild: boolean, body: () => void): { level: LogLevel; text: string }[] {
  const entries: { level: LogLevel; text: string }[] = [];
  const restore = YaLogger.writeTo(
    (level, lines) => entries.push({ level, text: lines.join('\n') }),
    debugBuild,
  );
  try {
    body();
  } finally {
    restore();
  }
  return entries;
}

describe('YaLogger', () => {
  it('creates one console logger shared with the framework logger', () => {
    const first = YaLogger.logger;
    new YaLogger().log('hello');
    FrameworkLogger.writeFrameworkLog('route');
    expect(YaLogger.logger).toBe(first);
  });

  it('writes the app and the framework lines, each at its level, to an output it is handed', () => {
    const entries = written(true, () => {
      const logger = new YaLogger();
      logger.log('scan started');
      logger.debug('three access points');
      logger.logError(new Error('no route to the gateway'));
      FrameworkLogger.writeFrameworkLog('GOING TO ROUTE /home');
      FrameworkLogger.writeFrameworkLog('no such route', true);
    });
    // This also fixes the number of entries at five, so the loop below cannot pass by visiting too
    // few.
    expect(entries.map(({ level }) => level)).toEqual(['info', 'debug', 'error', 'info', 'error']);
    const messages = ['scan started', 'three access points', 'no route to the gateway'];
    messages.push('GOING TO ROUTE /home', 'no such route');
    // Containment is enough, as the text also holds the frame, the time and, for the error, the
    // name before its message.
    entries.forEach(({ text }, i) => expect(text).toContain(messages[i]));
  });

  it('writes nothing in a release build', () => {
    expect(written(false, () => new YaLogger().logError(new Error('lost')))).toEqual([]);
  });

  it('puts the logger it replaced back', () => {
    const before = YaLogger.logger;
    const restoreOuter = YaLogger.writeTo(() => undefined, true);
    const outer = YaLogger.logger;
    const restoreInner = YaLogger.writeTo(() => undefined, true);
    // The inner swap is undone first, because a restore function acts only while its own logger is
    // the current one.
    restoreInner();
    expect(YaLogger.logger).toBe(outer);
    restoreOuter();
    expect(YaLogger.logger).toBe(before);
  });
});
