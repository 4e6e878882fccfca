import { failureText } from '@/shared/exceptions/app_exception';
import {
  ConsoleLogger,
  consoleOutput,
  developmentFilter,
  type LogOutput,
  PrettyPrinter,
} from './console_logger';

declare const __DEV__: boolean | undefined;

function isDebugBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** The app's logging service. One console logger is shared by every instance and the framework. */
export class YaLogger {
  private static _logger: ConsoleLogger | undefined;

  /** The shared console logger, created by the first logging call of any kind. */
  static get logger(): ConsoleLogger {
    YaLogger._logger ??= YaLogger.make(consoleOutput, isDebugBuild());
    return YaLogger._logger;
  }

  /**
   * Has the shared logger write to `output`, filtering as a debug build or a release one, until
   * the returned function puts the console logger back. For tests that read what is logged.
   */
  static writeTo(output: LogOutput, debugBuild: boolean = isDebugBuild()): () => void {
    const previous = YaLogger._logger;
    const logger = YaLogger.make(output, debugBuild);
    YaLogger._logger = logger;
    return () => {
      if (YaLogger._logger === logger) YaLogger._logger = previous;
    };
  }

  private static make(output: LogOutput, debugBuild: boolean): ConsoleLogger {
    return new ConsoleLogger(developmentFilter(debugBuild), new PrettyPrinter(120), output);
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
