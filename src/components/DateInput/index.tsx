// The one date input of every form (appointment dialogs, the questionnaires' date, month and year
// questions, the maintenance date). antd's picker takes typed text only on blur or Enter, while a
// click on a dialog's 确定 reads the form first; so this input reads the text as it is typed: text
// that parses in the field's format, on a day the field allows, becomes the value at once; any other
// text makes the value an `UnreadDate`, which `dateRule` refuses with its message. The first click on
// 确定 or 提交 therefore acts on exactly what the field shows. A field given unread text shows that
// text as it is, however it was drawn (typed here, or put back into a field drawn afresh). Esc while
// its calendar is open closes the calendar only, so a dialog holding the input stays open with what
// was typed.
import { DatePicker } from 'antd';
import type { Rule } from 'antd/es/form';
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { createContext, forwardRef, useContext, useRef, useState, type CSSProperties, type InputHTMLAttributes } from 'react';

dayjs.extend(customParseFormat);

export type DatePickerKind = 'date' | 'month' | 'year';

/** Text in the field that is not a day the field can take. */
export interface UnreadDate {
  readonly unread: string;
  readonly reason: 'format' | 'disabled';
  readonly format: string;
  /** The day the text names, when it names one the field does not allow. */
  readonly day?: Dayjs;
}

export type DateInputValue = Dayjs | UnreadDate | null | undefined;

export const isUnreadDate = (value: unknown): value is UnreadDate =>
  typeof value === 'object' && value !== null && typeof (value as UnreadDate).unread === 'string';

export const formatOfPicker = (picker: DatePickerKind): string =>
  picker === 'year' ? 'YYYY' : picker === 'month' ? 'YYYY-MM' : 'YYYY-MM-DD';

/** What a text means in a field of this format and limits: a day, nothing (empty), or unread. */
export function readDateText(text: string, format: string, disabledDate?: (day: Dayjs) => boolean): Dayjs | UnreadDate | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const day = dayjs(trimmed, format, true);
  if (!day.isValid()) return { unread: text, reason: 'format', format };
  if (disabledDate?.(day)) return { unread: text, reason: 'disabled', format, day };
  return day;
}

/** The message of a field whose text is unread. */
export function unreadDateMessage(value: UnreadDate): string {
  return value.reason === 'disabled' ? DISABLED_DATE_MESSAGE : `请按${value.format}格式填写日期`;
}

/** The message of a day the field does not allow. */
export const DISABLED_DATE_MESSAGE = '所填日期不在可选范围内';

/**
 * The rule that refuses unread text and, given the field's limits, a day they do not allow however it
 * came into the form (a prefilled day that has passed); `read` turns a form value of another kind into
 * the input's.
 */
export function dateRule(
  read: (value: unknown) => DateInputValue = (value) => value as DateInputValue,
  disabledDate?: (day: Dayjs) => boolean,
): Rule {
  return {
    validator: async (_, value: unknown) => {
      const shown = read(value);
      if (isUnreadDate(shown)) throw new Error(unreadDateMessage(shown));
      if (dayjs.isDayjs(shown) && disabledDate?.(shown)) throw new Error(DISABLED_DATE_MESSAGE);
    },
  };
}

export interface DateInputProps {
  id?: string;
  value?: DateInputValue;
  onChange?: (value: Dayjs | UnreadDate | null) => void;
  picker?: DatePickerKind;
  /** Display and typing format; by default that of the picker kind. */
  format?: string;
  /** The days (months, years) that cannot be taken, as the picker greys them out. */
  disabledDate?: (day: Dayjs) => boolean;
  style?: CSSProperties;
  placeholder?: string;
}

const sameValue = (a: Dayjs | UnreadDate | null | undefined, b: Dayjs | UnreadDate | null, format: string): boolean => {
  if (a === undefined || a === null || b === null) return (a ?? null) === b;
  if (isUnreadDate(a) || isUnreadDate(b)) return isUnreadDate(a) && isUnreadDate(b) && a.unread === b.unread && a.reason === b.reason;
  return a.format(format) === b.format(format);
};

/**
 * The unread text of the field, which its input shows over the picker's own text: a picker drawn
 * afresh knows no text, only its last day (or none), and would show that instead.
 */
const UnreadTextContext = createContext<string | undefined>(undefined);

const PickerTextInput = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(function PickerTextInput(props, ref) {
  const unread = useContext(UnreadTextContext);
  return <input ref={ref} {...props} value={unread ?? props.value} />;
});

const PICKER_COMPONENTS = { input: PickerTextInput };

export function DateInput({ id, value, onChange, picker = 'date', format, disabledDate, style, placeholder }: DateInputProps) {
  const shownFormat = format ?? formatOfPicker(picker);
  // The last day the field held: the picker keeps it while the text is unread, so that the text the
  // user is typing is not replaced.
  // A day the field does not allow is held by the picker as typed: it would otherwise turn the text
  // back when it refuses that day on blur.
  const [kept, setKept] = useState<Dayjs | null>(null);
  const held = isUnreadDate(value) ? kept : (value ?? null);
  if (held !== kept) setKept(held);
  const pickerDay = isUnreadDate(value) && value.day ? value.day : held;
  // What the user did last: typing, or a pointer (a pick in the panel, the clear mark).
  const lastInput = useRef<'typed' | 'pointer'>('pointer');
  const typed = useRef<Dayjs | UnreadDate | null>(null);
  const calendarOpen = useRef(false);

  const emit = (next: Dayjs | UnreadDate | null) => {
    if (!sameValue(value, next, shownFormat)) onChange?.(next);
  };

  return (
    <div
      className="date-input"
      style={style}
      onInput={(event) => {
        const target = event.target as HTMLInputElement;
        if (target.tagName !== 'INPUT') return;
        lastInput.current = 'typed';
        typed.current = readDateText(target.value, shownFormat, disabledDate);
        emit(typed.current);
      }}
      // A portal's events reach here too: a click in the panel is a pick.
      onMouseDown={() => {
        lastInput.current = 'pointer';
      }}
    >
      <UnreadTextContext.Provider value={isUnreadDate(value) ? value.unread : undefined}>
        <DatePicker
          id={id}
          components={PICKER_COMPONENTS}
          picker={picker}
          format={shownFormat}
          value={pickerDay}
          disabledDate={disabledDate}
          placeholder={placeholder}
          style={{ width: '100%' }}
          // Unread text stays in the field on blur, with its message, instead of silently turning back.
          preserveInvalidOnBlur
          onOpenChange={(open) => {
            calendarOpen.current = open;
          }}
          // The picker closes its calendar on this Esc; the dialog around it is not to see it.
          onKeyDown={(event) => {
            if (event.key === 'Escape' && calendarOpen.current) event.stopPropagation();
          }}
          onChange={(next: Dayjs | null) => {
            // After typing, the picker confirms its own last calendar day on blur or Tab; only a
            // confirmation of what the text says is taken, the text itself stays what counts.
            if (lastInput.current === 'typed' && !sameValue(typed.current, next ?? null, shownFormat)) return;
            emit(next ?? null);
          }}
        />
      </UnreadTextContext.Provider>
    </div>
  );
}

export default DateInput;
