// A .tsx like the web variant: the platform suffix is tried per extension, so a .ts here would
// be the web's file too.
import {
  type AndroidNativeProps,
  DateTimePickerAndroid,
} from '@react-native-community/datetimepicker';

import { abortable, onAbort, throwIfAborted } from '@/framework/scope';
import {
  combineDateAndTime,
  type CreateDateTimePicker,
  type DateTimePicker,
} from './date_time_picker';

/**
 * How each dialog shows: the calendar for the day; for the time, hour and minute wheels (the
 * clock face makes a technician aim at minute ticks), 24-hour, every minute.
 */
const dialogs = {
  date: { mode: 'date', display: 'default' },
  time: { mode: 'time', display: 'spinner', is24Hour: true, minuteInterval: 1 },
} as const satisfies Record<'date' | 'time', Partial<AndroidNativeProps>>;

/**
 * Opens one of Android's picker dialogs; undefined when it is closed without a choice. The
 * system's dialog outlives the app's screens, so the end of `signal`'s scope dismisses it.
 */
function open(
  step: keyof typeof dialogs,
  value: Date,
  signal: AbortSignal,
): Promise<Date | undefined> {
  throwIfAborted(signal);
  const picking = new Promise<Date | undefined>((resolve) => {
    DateTimePickerAndroid.open({
      ...dialogs[step],
      value,
      onValueChange: (_event, picked) => resolve(picked),
      onDismiss: () => resolve(undefined),
      onNeutralButtonPress: () => resolve(undefined),
      // The dialog could not be shown (no activity): as good as closed.
      onError: () => resolve(undefined),
    });
  });
  const stopDismissing = onAbort(signal, () => {
    DateTimePickerAndroid.dismiss(dialogs[step].mode).catch(() => {});
  });
  return abortable(picking.finally(stopDismissing), signal);
}

/** Android has no combined picker: the date dialog, then the time dialog. */
export const defaultDateTimePicker = {
  pick: async (initial, signal) => {
    const day = await open('date', initial, signal);
    if (!day) return undefined;
    const time = await open('time', day, signal);
    if (!time) return undefined;
    return combineDateAndTime(day, time);
  },
} satisfies DateTimePicker;

/** Android's dialogs are drawn by the system: the app's frame is not needed. */
export const createDateTimePicker: CreateDateTimePicker = () => defaultDateTimePicker;
