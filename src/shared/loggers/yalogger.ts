import { failureText } from '@/shared/exceptions/app_exception';
import { ConsoleLogger, consoleOutput, developmentFilter, PrettyPrinter } from './console_logger';

declare const __DEV__: boolean | undefined;

function isDebugBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** The app's logging service. One console logger is shared by every instance and the framework. */
export class YaLogger {
  private static _logger: ConsoleLogger | undefined;

  /** The shared console logger, created by the first logging call of any kind. */
  static get logger(): ConsoleLogger {
    YaLogger._logger ??= new ConsoleLogger(
      developmentFilter(isDebugBuild()),
      new PrettyPrinter(120),
      consoleOutput,
    );
    return YaLogger._logger;
  }

  log(message: string): void {
    YaLogger.logger.log('info', message);
  }

  debug(message: string, stackTrace?: string): void {
    YaLogger.logger.log('debug', message, { stackTrace });
  }

  logError(failure: unknown): void {
    YaLogger.logger.log('error', failureText(failure), { error: failure });
  }
}

/** The current stack trace, for debug lines that say where they come from. */
export function currentStackTrace(): string {
  return new Error().stack ?? '';
}
