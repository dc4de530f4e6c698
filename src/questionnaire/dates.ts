// Date limits of the date items. A limit starts from its `date` (now when absent), adds `deltaDay`
// days when non-zero, else `deltaMonth` months when non-zero, and is then widened to the picker's unit:
// the lower bound to its start, the upper bound to its end. Blood routine's lower bound starts from the
// subject's registration, and applies only once that is known.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { DateLimit, Widget } from './types';
import { isRecord } from './values';

/** Epoch milliseconds, both inclusive; a missing member is no bound. */
export interface DateBounds {
  min?: number;
  max?: number;
}

dayjs.extend(customParseFormat);

export const BLOOD_ROUTINE_SCENE = 'xuechanggui';

export function dateFormat(picker: unknown): 'YYYY' | 'YYYY-MM' | 'YYYY-MM-DD' {
  return picker === 'year' ? 'YYYY' : picker === 'month' ? 'YYYY-MM' : 'YYYY-MM-DD';
}

const unitOf = (picker: unknown): 'year' | 'month' | 'day' =>
  picker === 'year' ? 'year' : picker === 'month' ? 'month' : 'day';

const nonZero = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? Math.trunc(value) : undefined;

/** The moment a limit names before widening, or undefined when its date cannot be read. */
function limitMoment(limit: DateLimit, now: number): Dayjs | undefined {
  const start = limit.date === undefined || limit.date === null ? dayjs(now) : dayjs(limit.date);
  if (!start.isValid()) return undefined;
  const days = nonZero(limit.deltaDay);
  if (days !== undefined) return start.add(days, 'day');
  const months = nonZero(limit.deltaMonth);
  return months !== undefined ? start.add(months, 'month') : start;
}

export function dateBounds(
  widget: Widget,
  opts: { scene: string; registeredAt?: number; now: number },
): DateBounds {
  const unit = unitOf(widget.picker);
  const bounds: DateBounds = {};
  let lower: DateLimit | undefined = isRecord(widget.notBefore) ? widget.notBefore : undefined;
  if (opts.scene === BLOOD_ROUTINE_SCENE) {
    const registered = opts.registeredAt;
    lower =
      typeof registered === 'number' && Number.isFinite(registered)
        ? { ...(lower ?? {}), date: registered * 1000 }
        : undefined;
  }
  if (lower) {
    const moment = limitMoment(lower, opts.now);
    const min = moment?.startOf(unit).valueOf();
    if (min !== undefined && Number.isFinite(min)) bounds.min = min;
  }
  const upper = isRecord(widget.notAfter) ? widget.notAfter : undefined;
  if (upper) {
    const moment = limitMoment(upper, opts.now);
    const max = moment?.endOf(unit).valueOf();
    if (max !== undefined && Number.isFinite(max)) bounds.max = max;
  }
  return bounds;
}

export function isDateDisabled(candidateMs: number, bounds: DateBounds): boolean {
  return (bounds.min !== undefined && candidateMs < bounds.min) || (bounds.max !== undefined && candidateMs > bounds.max);
}

/**
 * What a date answer's text is, read strictly in the picker's format: no answer; a day the question
 * takes; text that is no date of that format; or a day (epoch ms) outside the question's bounds.
 */
export type DateAnswerReading =
  | { kind: 'empty' }
  | { kind: 'day'; at: number }
  | { kind: 'format' }
  | { kind: 'range'; at: number };

export function readDateAnswer(value: unknown, picker: unknown, bounds: DateBounds): DateAnswerReading {
  if (value === undefined || value === null || value === '') return { kind: 'empty' };
  if (typeof value !== 'string') return { kind: 'format' };
  const day = dayjs(value, dateFormat(picker), true);
  if (!day.isValid()) return { kind: 'format' };
  const at = day.valueOf();
  return isDateDisabled(at, bounds) ? { kind: 'range', at } : { kind: 'day', at };
}
