import {
  type AndroidNativeProps,
  DateTimePickerAndroid,
} from '@react-native-community/datetimepicker';

import { combineDateAndTime, type DateTimePicker } from './date_time_picker';

/** Opens one of Android's picker dialogs; undefined when it is dismissed. */
function open(mode: 'date' | 'time', value: Date): Promise<Date | undefined> {
  return new Promise((resolve) => {
    const props: AndroidNativeProps = {
      value,
      mode,
      is24Hour: true,
      onChange: (event, picked) => resolve(event.type === 'set' ? picked : undefined),
      onError: () => resolve(undefined),
    };
    DateTimePickerAndroid.open(props);
  });
}

/** Android has no combined picker: the date dialog, then the time dialog. */
export const defaultDateTimePicker = {
  pick: async (initial) => {
    const day = await open('date', initial);
    if (!day) return undefined;
    const time = await open('time', day);
    if (!time) return undefined;
    return combineDateAndTime(day, time);
  },
} satisfies DateTimePicker;
