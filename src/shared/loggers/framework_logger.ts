import { YaLogger } from './yalogger';

/** Writes the framework's own lines (routes, registry) through the app's logger. */
export class FrameworkLogger {
  static writeFrameworkLog(text: string, isError = false): void {
    YaLogger.logger.log(isError ? 'error' : 'info', text);
  }
}
