/*
 * Runs the Android picker through the real datetimepicker library, with only the native dialogs
 * scripted. A test first sets what each dialog's `open` answers, then calls `pick` and checks both
 * the result and which dialogs were opened with what. The later tests end the scope whose signal
 * was passed in, and expect a rejection rather than the undefined of a user's dismissal.
 */
import { Scope, ScopeAborted } from '@/framework/scope';
import { createDateTimePicker } from './default_date_time_picker';

// Android's dialogs are the system's own: the app's frame goes unused.
const defaultDateTimePicker = createDateTimePicker(() => null);

/**
 * What a native dialog's `open` comes back with: an object it resolves to, or an Error it rejects
 * with.
 */
type Answer = { action: string; timestamp?: number; utcOffset?: number } | Error;

// The real library down to its native modules, in place of the stand-in every other test gets.
jest.unmock('@react-native-community/datetimepicker');

// The library's native modules, as React Native hands them out: each opening of a dialog
// answers as Android does, from the test's script. The Material dialogs must stay unused.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const dialogs: Record<string, object> = {
    RNCDatePicker: { open: jest.fn(), dismiss: jest.fn() },
    RNCTimePicker: { open: jest.fn(), dismiss: jest.fn() },
    RNCMaterialDatePicker: { open: jest.fn(), dismiss: jest.fn() },
    RNCMaterialTimePicker: { open: jest.fn(), dismiss: jest.fn() },
  };
  // A name outside the four dialogs goes to the real registry, so React Native's other modules are
  // still found.
  const find = (name: string) => dialogs[name] ?? actual.getEnforcing(name);
  return {
    ...actual,
    getEnforcing: find,
    get: (name: string) => dialogs[name] ?? actual.get(name),
  };
});
type NativeDialog = { open: jest.Mock; dismiss: jest.Mock };
const registry = jest.requireMock<{ getEnforcing(name: string): NativeDialog }>(
  'react-native/Libraries/TurboModule/TurboModuleRegistry',
);
/**
 * These are the same mock objects the library gets, because the mocked registry is built once and
 * looks them up by name.
 */
const native = {
  date: registry.getEnforcing('RNCDatePicker'),
  time: registry.getEnforcing('RNCTimePicker'),
  material: [
    registry.getEnforcing('RNCMaterialDatePicker'),
    registry.getEnforcing('RNCMaterialTimePicker'),
  ],
};

function answers(dialog: jest.Mock, answer: Answer | undefined) {
  dialog.mockImplementation(async () => {
    // The picker turns a dialog that fails to open into undefined, so this error may not surface
    // in the result; the call counts checked after `pick` show that the dialog stayed shut.
    if (answer === undefined) throw new Error('this dialog must not open');
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Months count from 0, so this is 2 March 2026. The odd seconds and milliseconds are there to be
 * dropped: a time picked at 17:03:27 must come out as 17:03:00.
 */
const initial = new Date(2026, 2, 2, 9, 15, 42, 500);
const pickedDay = new Date(2026, 2, 14, 9, 15, 42, 500);
const pickedTime = new Date(2026, 2, 14, 17, 3, 27, 0);
const set = (action: string, date: Date) => ({ action, timestamp: date.getTime(), utcOffset: 60 });
const dismissed = { action: 'dismissedAction' };
const noActivity = Object.assign(new Error('Tried to open a picker without an activity'), {
  code: 'E_NO_ACTIVITY',
});

// Clears the recorded calls but keeps the implementations, so each test sets the answers it
// depends on.
afterEach(() => jest.clearAllMocks());

describe('the Android date-time picker', () => {
  it.each<{ name: string; date: Answer; time?: Answer; result: Date | undefined }>([
    {
      name: 'a day, then a time: that day at that minute',
      date: set('dateSetAction', pickedDay),
      time: set('timeSetAction', pickedTime),
      result: new Date(2026, 2, 14, 17, 3, 0, 0),
    },
    { name: 'the day dialog dismissed: no time asked', date: dismissed, result: undefined },
    {
      name: 'the time dialog dismissed',
      date: set('dateSetAction', pickedDay),
      time: dismissed,
      result: undefined,
    },
    { name: 'the day dialog cannot open', date: noActivity, result: undefined },
    {
      name: 'the time dialog cannot open',
      date: set('dateSetAction', pickedDay),
      time: noActivity,
      result: undefined,
    },
  ])('$name', async ({ date, time, result }) => {
    answers(native.date.open, date);
    answers(native.time.open, time);

    // This scope is never closed, so its signal plays no part in the result.
    await expect(defaultDateTimePicker.pick(initial, new Scope().signal)).resolves.toEqual(result);

    for (const dialog of native.material) expect(dialog.open).not.toHaveBeenCalled();
    expect(native.date.open).toHaveBeenCalledTimes(1);
    expect(native.date.open).toHaveBeenCalledWith(
      expect.objectContaining({ value: initial.getTime(), display: 'default' }),
    );
    // A case without a `time` answer is one where the picker must stop after the day dialog.
    if (time === undefined) {
      expect(native.time.open).not.toHaveBeenCalled();
      return;
    }
    expect(native.time.open).toHaveBeenCalledTimes(1);
    // Hour and minute wheels, 24-hour, every minute, starting on the day just picked.
    expect(native.time.open).toHaveBeenCalledWith(
      expect.objectContaining({
        value: pickedDay.getTime(),
        display: 'spinner',
        is24Hour: true,
        minuteInterval: 1,
      }),
    );
  });

  it.each([
    ['the day dialog', 'date'],
    ['the time dialog', 'time'],
  ] as const)('%s is dismissed when the scope it was opened in ends', async (_, step) => {
    const scope = new Scope();
    // The dialog stays open until it is dismissed, as Android's does.
    let dismissedNow: () => void = () => {};
    // Keeps the promise's resolver in `dismissedNow`, so the dialog settles only when the mocked
    // `dismiss` calls it.
    const open = () => new Promise<Answer>((resolve) => (dismissedNow = () => resolve(dismissed)));
    if (step === 'date') native.date.open.mockImplementation(open);
    else {
      // To reach the time dialog, the day dialog has to answer with a day first.
      answers(native.date.open, set('dateSetAction', pickedDay));
      native.time.open.mockImplementation(open);
    }
    native[step].dismiss.mockImplementation(async () => {
      dismissedNow();
      return true;
    });
    const picking = defaultDateTimePicker.pick(initial, scope.signal);
    // Lets the waiting promise callbacks run: the time dialog opens only after the day's answer
    // has passed through several of them.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(native[step].open).toHaveBeenCalledTimes(1);

    scope.close();
    // The native dialog answers as dismissed here too, yet the ended scope must win: the caller
    // gets ScopeAborted, not undefined.
    await expect(picking).rejects.toBeInstanceOf(ScopeAborted);
    expect(native[step].dismiss).toHaveBeenCalledTimes(1);
    if (step === 'date') expect(native.time.open).not.toHaveBeenCalled();
  });

  it('opens nothing for a scope that has ended', async () => {
    const scope = new Scope();
    scope.close();
    // The signal is checked before a dialog is opened, and as `pick` is async the error arrives as
    // a rejection, not a throw.
    await expect(defaultDateTimePicker.pick(initial, scope.signal)).rejects.toBeInstanceOf(
      ScopeAborted,
    );
    expect(native.date.open).not.toHaveBeenCalled();
  });
});
