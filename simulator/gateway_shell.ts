import type { Faults } from './faults';
import type { VirtualClock } from './virtual_clock';

/** What the gateway's shell does with one exec request. */
export interface ShellAnswer {
  readonly stdout: Uint8Array;
  readonly stderr: Uint8Array;
  readonly exitStatus: number;
}

export const dateReadCommand = 'date +"%d %m %Y %H %M %S"';
const hwClockCommand = 'sudo hwclock -w';
const setDatePattern = /^sudo date -s "([^"]*)"$/;
const setDateText = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

const encoder = new TextEncoder();
const none = new Uint8Array(0);

function text(value: string): Uint8Array {
  return encoder.encode(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** `date +"%d %m %Y %H %M %S"` of the host's local time zone, as the gateway prints it. */
export function formatShellDate(date: Date): string {
  const fields = [date.getDate(), date.getMonth() + 1];
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()];
  return [...fields.map(pad2), String(date.getFullYear()).padStart(4, '0'), ...time.map(pad2)].join(
    ' ',
  );
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** `date`'s default output, which is what `date -s` prints after setting the clock. */
function formatDefaultDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, ' ');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(':');
  return `${weekdays[date.getDay()]} ${months[date.getMonth()]} ${day} ${time} ${date.getFullYear()}`;
}

/** Reads the date text of `date -s` in the forms the gateway's tools are given; local time. */
export function parseSetDate(value: string): Date | undefined {
  const match = setDateText.exec(value);
  if (match === null) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const date = new Date(2000, 0, 1, hour, minute, second, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** Text from a request, made safe to echo in an error message. */
function printable(value: string): string {
  return value.replace(/[^\x20-\x7e]/g, '?').slice(0, 64);
}

function commandName(command: string): string {
  return printable(command.trim().split(/\s+/)[0] ?? '');
}

/** Answers `command` like the gateway's shell, against `clock` and the faults in force. */
export function answerCommand(command: string, clock: VirtualClock, faults: Faults): ShellAnswer {
  if (command === dateReadCommand) {
    if (faults.nonUtf8) {
      // The right date, then a Latin-1 "é": readable only by a decoder that is not strict.
      const date = text(`${formatShellDate(clock.now())} `);
      return { stdout: Uint8Array.from([...date, 0xe9, 0x0a]), stderr: none, exitStatus: 0 };
    }
    if (faults.garbageDate) {
      return { stdout: text(`${formatDefaultDate(clock.now())}\n`), stderr: none, exitStatus: 0 };
    }
    return { stdout: text(`${formatShellDate(clock.now())}\n`), stderr: none, exitStatus: 0 };
  }
  const set = setDatePattern.exec(command);
  if (set !== null) {
    const requested = parseSetDate(set[1]);
    if (requested === undefined) {
      return {
        stdout: none,
        stderr: text(`date: invalid date ‘${printable(set[1])}’\n`),
        exitStatus: 1,
      };
    }
    if (faults.setFails) {
      return {
        stdout: none,
        stderr: text('date: cannot set date: Operation not permitted\n'),
        exitStatus: 1,
      };
    }
    clock.set(new Date(requested.getTime() + faults.readBackOffSeconds * 1000));
    return { stdout: text(`${formatDefaultDate(requested)}\n`), stderr: none, exitStatus: 0 };
  }
  if (command === hwClockCommand) {
    if (faults.hwclockFails) {
      return {
        stdout: none,
        stderr: text('hwclock: Cannot access the Hardware Clock via any known method.\n'),
        exitStatus: 1,
      };
    }
    clock.writeHardware();
    return { stdout: none, stderr: none, exitStatus: 0 };
  }
  return {
    stdout: none,
    stderr: text(`bash: ${commandName(command)}: command not found\n`),
    exitStatus: 127,
  };
}
