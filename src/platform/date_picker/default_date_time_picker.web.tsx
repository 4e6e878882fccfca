import { type CSSProperties, type KeyboardEvent, useId, useState } from 'react';

import { navigation } from '@/framework/navigator';
import { useCloseDialog } from '@/framework/react/route_context';
import type {
  CreateDateTimePicker,
  DateTimeFieldTexts,
  DateTimePickerFrame,
} from './date_time_picker';

/** The parts of a date-time as the user types them, day first, on a 24-hour clock. */
export interface DateTimeParts {
  readonly day: string;
  readonly month: string;
  readonly year: string;
  readonly hours: string;
  readonly minutes: string;
}

type PartName = keyof DateTimeParts;

/** Each part's range and width; a day's own end depends on its month, checked as a whole. */
const parts: Readonly<Record<PartName, { min: number; max: number; digits: number }>> = {
  day: { min: 1, max: 31, digits: 2 },
  month: { min: 1, max: 12, digits: 2 },
  year: { min: 1970, max: 9999, digits: 4 },
  hours: { min: 0, max: 23, digits: 2 },
  minutes: { min: 0, max: 59, digits: 2 },
};

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** The parts of a local date-time, to the minute. */
export function partsOf(date: Date): DateTimeParts {
  return {
    day: pad(date.getDate(), 2),
    month: pad(date.getMonth() + 1, 2),
    year: pad(date.getFullYear(), 4),
    hours: pad(date.getHours(), 2),
    minutes: pad(date.getMinutes(), 2),
  };
}

function partValue(name: PartName, text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  const { min, max } = parts[name];
  return value >= min && value <= max ? value : undefined;
}

/**
 * The local date-time of `typed`, seconds 0; undefined when a part is missing or out of range,
 * or when the date-time does not exist (31 February, an hour skipped by a change to summer time).
 */
export function dateOfParts(typed: DateTimeParts): Date | undefined {
  const [day, month, year, hours, minutes] = (Object.keys(parts) as PartName[]).map((name) =>
    partValue(name, typed[name]),
  );
  if (
    day === undefined ||
    month === undefined ||
    year === undefined ||
    hours === undefined ||
    minutes === undefined
  ) {
    return undefined;
  }
  const date = new Date(year, month - 1, day, hours, minutes, 0, 0);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return same ? date : undefined;
}

/** `text` moved by `step` within the part's range, round from one end to the other. */
function stepped(name: PartName, text: string, step: number): string {
  const { min, max, digits } = parts[name];
  const span = max - min + 1;
  const current = /^\d+$/.test(text) ? Math.min(max, Math.max(min, Number(text))) : min - step;
  return pad(((((current - min + step) % span) + span) % span) + min, digits);
}

const font: CSSProperties = { fontFamily: 'Poppins', color: 'inherit' };
/** A field's height: a finger-sized target (Android's 48 dp), and its separators' line. */
const FIELD_HEIGHT = 48;
const styles = {
  group: { border: 0, margin: 0, padding: 0, minWidth: 0 },
  legend: { ...font, fontFamily: 'Poppins-700', fontSize: 14, padding: 0, marginBottom: 4 },
  // A window too narrow for the five fields (a zoomed browser) takes them on two lines.
  row: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: 6,
  },
  part: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 },
  // Body size: a field's name is read at the size of the app's texts.
  caption: { ...font, fontSize: 14 },
  separator: { ...font, fontSize: 18, lineHeight: `${FIELD_HEIGHT}px` },
  input: {
    ...font,
    fontSize: 18,
    minHeight: FIELD_HEIGHT,
    boxSizing: 'border-box',
    padding: '0 4px',
    textAlign: 'center',
    // In the text's colour, which stands out from the white field and the dialog around it.
    border: '2px solid currentColor',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
  message: { ...font, fontSize: 14, margin: 0, minHeight: 20, textAlign: 'center' },
} satisfies Record<string, CSSProperties>;

/**
 * One part as a text field that takes digits, named by its caption (shown under it); a spin
 * button too, whose arrow keys step it round its range.
 */
function PartInput({
  name,
  caption,
  value,
  invalid,
  describedBy,
  onChange,
  onEnter,
}: {
  name: PartName;
  caption: string;
  value: string;
  invalid: boolean;
  describedBy: string;
  onChange: (value: string) => void;
  onEnter: () => void;
}) {
  const { min, max, digits } = parts[name];
  const now = partValue(name, value);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = { ArrowUp: 1, ArrowDown: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      onChange(stepped(name, value, step));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      onEnter();
    }
  };
  return (
    <label style={styles.part}>
      <input
        data-testid={`date-time-${name}`}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        role="spinbutton"
        aria-label={caption}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={now}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? describedBy : undefined}
        maxLength={digits}
        size={digits}
        value={value}
        style={{ ...styles.input, width: digits === 4 ? 76 : 52 }}
        // Typing replaces what the field holds, wherever the focus came from.
        onFocus={(event) => event.currentTarget.select()}
        onKeyDown={onKeyDown}
        onChange={(event) => onChange(event.currentTarget.value.replace(/\D/g, ''))}
        onBlur={() => {
          const typed = partValue(name, value);
          if (typed !== undefined) onChange(pad(typed, digits));
        }}
      />
      <span style={styles.caption} aria-hidden>
        {caption}
      </span>
    </label>
  );
}

/**
 * The field: day / month / year, then hours : minutes on a 24-hour clock, in the same order and
 * form as the clock dialog's own text in every language (a browser's `datetime-local` follows the
 * browser's locale: month first and a 12-hour clock in American English).
 */
function DateTimeField({
  typed,
  texts,
  onChange,
  onEnter,
}: {
  typed: DateTimeParts;
  texts: DateTimeFieldTexts;
  onChange: (next: DateTimeParts) => void;
  onEnter: () => void;
}) {
  const messageId = useId();
  const invalid = dateOfParts(typed) === undefined;
  const input = (name: PartName, caption: string) => (
    <PartInput
      name={name}
      caption={caption}
      value={typed[name]}
      invalid={invalid}
      describedBy={messageId}
      onChange={(value) => onChange({ ...typed, [name]: value })}
      onEnter={onEnter}
    />
  );
  const separator = (text: string) => (
    <span style={styles.separator} aria-hidden>
      {text}
    </span>
  );
  return (
    <div data-testid="date-time-field" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <fieldset style={styles.group}>
        <legend style={styles.legend}>{texts.date}</legend>
        <div style={styles.row}>
          {input('day', texts.day)}
          {separator('/')}
          {input('month', texts.month)}
          {separator('/')}
          {input('year', texts.year)}
        </div>
      </fieldset>
      <fieldset style={styles.group}>
        <legend style={styles.legend}>{texts.time}</legend>
        <div style={styles.row}>
          {input('hours', texts.hours)}
          {separator(':')}
          {input('minutes', texts.minutes)}
        </div>
      </fieldset>
      <p id={messageId} data-testid="date-time-invalid" aria-live="polite" style={styles.message}>
        {invalid ? texts.invalid : ''}
      </p>
    </div>
  );
}

function PickerDialog({ initial, Frame }: { initial: Date; Frame: DateTimePickerFrame }) {
  const [typed, setTyped] = useState(() => partsOf(initial));
  const close = useCloseDialog();
  const picked = dateOfParts(typed);
  const confirm = () => {
    if (picked) close(picked);
  };
  return (
    <Frame
      field={(texts) => (
        <DateTimeField typed={typed} texts={texts} onChange={setTyped} onEnter={confirm} />
      )}
      canConfirm={picked !== undefined}
      onCancel={() => close()}
      onConfirm={confirm}
    />
  );
}

/** The app's own date-and-time field, in the app's dialog above the clock dialog. */
export const createDateTimePicker: CreateDateTimePicker = (frame) => ({
  pick: (initial, signal) =>
    navigation.dialog<Date>(() => <PickerDialog initial={initial} Frame={frame} />, { signal }),
});
