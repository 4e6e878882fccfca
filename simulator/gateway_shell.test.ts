/*
 * Sends command lines to the gateway's shell and checks the exit status, the output and what
 * happened to the clock. Each case goes through `run`, which builds a new clock two hours behind a
 * frozen host time, so no case sees another's setting. The last two tests call the date parser and
 * formatter directly.
 */
import { answerCommand, dateReadCommand, formatShellDate, parseSetDate } from './gateway_shell';
import { type Faults, noFaults } from './faults';
import { VirtualClock } from './virtual_clock';

/**
 * Local time, so expectations hold in the host's zone. The half second must vanish from printed
 * dates: 14:07:09.500 less 7200 s prints as 12:07:09.
 */
const hostNow = new Date(2024, 2, 5, 14, 7, 9, 500).getTime();
const decoder = new TextDecoder();

/**
 * `raw` keeps the undecoded bytes, because this lenient decoder replaces invalid ones instead of
 * throwing.
 */
function run(command: string, faults: Partial<Faults> = {}) {
  const clock = new VirtualClock(-7200, () => hostNow);
  const answer = answerCommand(command, clock, { ...noFaults, ...faults });
  return {
    clock,
    exitStatus: answer.exitStatus,
    stdout: decoder.decode(answer.stdout),
    stderr: decoder.decode(answer.stderr),
    raw: answer.stdout,
  };
}

describe('the gateway shell', () => {
  it('prints the virtual clock for the date-read command, with a line end', () => {
    expect(run(dateReadCommand)).toMatchObject({
      stdout: '05 03 2024 12 07 09\n',
      stderr: '',
      exitStatus: 0,
    });
  });

  it.each([
    ['sudo date -s "2024-03-05 04:07:09"', new Date(2024, 2, 5, 4, 7, 9)],
    [
      'sudo date -s "999-01-02 03:04:05"',
      (() => {
        // Built as `parseSetDate` builds its result: the time of day on a date in 2000, then the
        // year.
        const d = new Date(2000, 0, 2, 3, 4, 5);
        d.setFullYear(999);
        return d;
      })(),
    ],
  ])('sets the clock with %s', (command, expected) => {
    const { clock, exitStatus } = run(command);
    expect(exitStatus).toBe(0);
    expect(clock.now()).toEqual(expected);
  });

  // Month 13 fails the range check. February 30 passes it, but rolls over to March 1 and is
  // refused when the date is compared with what was asked.
  it.each([
    ['sudo date -s "2024-13-05 04:07:09"'],
    ['sudo date -s "2024-02-30 04:07:09"'],
    ['sudo date -s "yesterday"'],
    ['sudo date -s ""'],
  ])('refuses a malformed date like date does: %s', (command) => {
    const { clock, exitStatus, stderr } = run(command);
    expect(exitStatus).toBe(1);
    expect(stderr).toMatch(/^date: invalid date ‘.*’\n$/);
    expect(clock.offsetSeconds).toBe(-7200);
  });

  // Commands are matched whole, so a known beginning followed by `; rm -rf /` is as unknown as `ls
  // /`.
  it.each([['ls /'], ['reboot'], ['date'], ['sudo hwclock -r'], ['date +"%s"; rm -rf /']])(
    'answers anything else with 127 and "command not found": %s',
    (command) => {
      const { exitStatus, stderr, stdout } = run(command);
      expect(exitStatus).toBe(127);
      expect(stderr).toContain('command not found');
      expect(stdout).toBe('');
    },
  );

  it('writes the hardware clock from the system clock', () => {
    const { clock, exitStatus } = run('sudo hwclock -w');
    expect(exitStatus).toBe(0);
    expect(clock.hardwareNow()).toEqual(clock.now());
  });

  it.each<[string, string, Partial<Faults>, (r: ReturnType<typeof run>) => void]>([
    [
      'set fails',
      'sudo date -s "2024-03-05 04:07:09"',
      { setFails: true },
      (r) => {
        expect(r.exitStatus).toBe(1);
        expect(r.clock.offsetSeconds).toBe(-7200);
      },
    ],
    [
      'read-back off',
      'sudo date -s "2024-03-05 04:07:09"',
      { readBackOffSeconds: -30 },
      (r) => {
        // Asked for 04:07:09 with -30 s, the clock lands on 04:06:39.
        expect(r.clock.now()).toEqual(new Date(2024, 2, 5, 4, 6, 39));
      },
    ],
    [
      'hwclock fails',
      'sudo hwclock -w',
      { hwclockFails: true },
      (r) => {
        expect(r.exitStatus).toBe(1);
        expect(r.clock.hardwareNow()).toBeUndefined();
      },
    ],
    [
      'garbage date',
      dateReadCommand,
      { garbageDate: true },
      (r) => {
        // The day is padded with a space, hence the two spaces before 5.
        expect(r.stdout).toBe('Tue Mar  5 12:07:09 2024\n');
      },
    ],
    [
      'non-UTF-8',
      dateReadCommand,
      { nonUtf8: true },
      (r) => {
        // 0xE9 opens a multi-byte sequence that the line end after it cannot continue, so a strict
        // decoder throws.
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(r.raw)).toThrow();
      },
    ],
  ])('with the fault "%s"', (_name, command, faults, check) => {
    check(run(command, faults));
  });

  // Seconds may be left out and count as 0; a `T` in place of the space is refused.
  it.each([
    ['2024-03-05 04:07:09', new Date(2024, 2, 5, 4, 7, 9)],
    ['2024-3-5 4:07', new Date(2024, 2, 5, 4, 7, 0)],
    ['2024-03-05T04:07:09', undefined],
  ])('reads the set-date text %j', (value, expected) => {
    expect(parseSetDate(value)).toEqual(expected);
  });

  it('formats a year below 1000 with four digits, as %Y does', () => {
    const date = new Date(2000, 0, 2, 3, 4, 5);
    date.setFullYear(999);
    expect(formatShellDate(date)).toBe('02 01 0999 03 04 05');
  });
});
