/** A small console logger: a filter, a framing pretty printer and an output. */

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type LogFilter = (entry: LogEntry) => boolean;
export type LogOutput = (level: LogLevel, lines: readonly string[]) => void;

export const LINE_LENGTH = 120;
/** Stack frames kept in an entry; the rest says nothing a developer needs in the console. */
const STACK_FRAMES = 8;

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

function timeOf(date: Date): string {
  const ms = date.getMilliseconds().toString().padStart(3, '0');
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.${ms}`;
}

/** Splits `text` into lines of at most `width` characters, breaking long lines where they must. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length === 0) {
      out.push('');
      continue;
    }
    for (let i = 0; i < line.length; i += width) out.push(line.slice(i, i + width));
  }
  return out;
}

function stackLines(stack: string | undefined): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0 && !l.startsWith('Error'))
    .slice(0, STACK_FRAMES);
}

/** Frames an entry in a box whose lines are at most `lineLength` characters long. */
export class PrettyPrinter {
  constructor(private readonly lineLength: number = LINE_LENGTH) {}

  format(entry: LogEntry): string[] {
    const inner = this.lineLength - 2; // "│ " before each content line
    const sections: string[][] = [[`${timeOf(entry.time)} ${entry.level.toUpperCase()}`]];
    sections.push(wrap(entry.message, inner));
    if (entry.error !== undefined) {
      const errorStack = entry.error instanceof Error ? entry.error.stack : undefined;
      const frames = stackLines(errorStack);
      if (frames.length > 0) sections.push(frames.flatMap((f) => wrap(f, inner)));
    }
    const trace = stackLines(entry.stackTrace);
    if (trace.length > 0) sections.push(trace.flatMap((f) => wrap(f, inner)));

    const top = '┌' + '─'.repeat(this.lineLength - 1);
    const divider = '├' + '┄'.repeat(this.lineLength - 1);
    const bottom = '└' + '─'.repeat(this.lineLength - 1);
    const lines = [top];
    sections.forEach((section, i) => {
      if (i > 0) lines.push(divider);
      for (const l of section) lines.push(`│ ${l}`);
    });
    lines.push(bottom);
    return lines;
  }
}

/** Writes each line to the console method of the entry's level. */
export const consoleOutput: LogOutput = (level, lines) => {
  const text = lines.join('\n');
  if (level === 'error') console.error(text);
  else if (level === 'debug') console.debug(text);
  else console.info(text);
};

/** A development filter: everything in a debug build, nothing in a release build. */
export function developmentFilter(isDebugBuild: boolean): LogFilter {
  return () => isDebugBuild;
}

export class ConsoleLogger {
  constructor(
    private readonly filter: LogFilter,
    private readonly printer: PrettyPrinter,
    private readonly output: LogOutput,
  ) {}

  log(
    level: LogLevel,
    message: string,
    extra: { error?: unknown; stackTrace?: string } = {},
  ): void {
    try {
      const entry: LogEntry = { level, message, time: new Date(), ...extra };
      if (!this.filter(entry)) return;
      this.output(level, this.printer.format(entry));
    } catch {
      // A log line must never break the caller.
    }
  }
}
