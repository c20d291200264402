import { OFFICE_UTC_OFFSET_MIN } from '@tovira/wire/words';

// The office's months are India Standard Time whatever the browser's zone, so the month picker
// agrees with the server's attendance days.

const MONTH = /^(\d{4})-(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The office's month ("2026-12") at the instant `nowMs`. */
export function monthAt(nowMs: number): string {
  const local = new Date(nowMs + OFFICE_UTC_OFFSET_MIN * 60_000);
  return `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}`;
}

/** Whether `month` is a real month written as the server takes it. */
export function isMonth(month: string): boolean {
  const m = MONTH.exec(month);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

/** `month` moved by `delta` months, across years. */
export function shiftMonth(month: string, delta: number): string {
  const m = MONTH.exec(month);
  if (!m || !isMonth(month)) throw new RangeError(`not a month: ${month}`);
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + delta;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

/** "December 2026" in the locale; the month's middle so no zone can move it. */
export function monthName(month: string, locale: string): string {
  const m = MONTH.exec(month);
  if (!m) return month;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, 15);
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(at);
}

/** "Mon 21 Dec" in the locale, for a local day ("2026-12-21"). */
export function dayName(day: string, locale: string): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(at);
}

/** Whether the month after `month` has begun by `nowMs`: the picker goes no further than today. */
export function hasNext(month: string, nowMs: number): boolean {
  return shiftMonth(month, 1) <= monthAt(nowMs);
}
