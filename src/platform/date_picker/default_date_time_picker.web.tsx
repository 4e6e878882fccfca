import { useState } from 'react';

import { navigation } from '@/framework/navigator';
import { useCloseDialog } from '@/framework/react/route_context';
import type { CreateDateTimePicker, DateTimePickerFrame } from './date_time_picker';

const two = (n: number) => String(n).padStart(2, '0');

/** The `datetime-local` form of a local date-time, to the minute. */
export function toInputValue(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A `datetime-local` value as a local date-time with seconds 0; undefined when incomplete. */
export function fromInputValue(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, 0, 1, hour, minute, 0, 0);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function PickerDialog({ initial, Frame }: { initial: Date; Frame: DateTimePickerFrame }) {
  const [value, setValue] = useState(toInputValue(initial));
  const close = useCloseDialog();
  const picked = fromInputValue(value);
  return (
    <Frame
      field={
        <input
          data-testid="date-time-input"
          type="datetime-local"
          step={60}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={{ fontSize: 18, padding: 8, fontFamily: 'Poppins', textAlign: 'center' }}
        />
      }
      canConfirm={picked !== undefined}
      onCancel={() => close()}
      onConfirm={() => close(picked)}
    />
  );
}

/** The browser's own date-and-time field, in the app's dialog above the clock dialog. */
export const createDateTimePicker: CreateDateTimePicker = (frame) => ({
  pick: (initial) =>
    navigation.dialog<Date>(() => <PickerDialog initial={initial} Frame={frame} />),
});
