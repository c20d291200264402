import { jsonText } from '@tovira/core';

/**
 * Reading server replies. A value of the wrong shape throws a plain Error, which rejects the whole reply; optional
 * values read as undefined.
 */
export type JsonObject = Record<string, unknown>;

declare const record: unique symbol;

/**
 * A reply object read as the contract's record `T`: only `T`'s keys can be asked for, so a key renamed in the
 * contract fails to compile here, but each value is still unknown until read, as a server may send anything.
 * The record type rides along (never present at run time) so that nested objects and list items are keyed too.
 */
export type Loose<T> = { readonly [K in keyof T & string]?: unknown } & { readonly [record]?: T };

/**
 * A word of the contract's vocabulary `W`, or any other word a server sends, kept as sent: the screens show an
 * unknown word as it is (or as "other") rather than reject the reply that holds it.
 */
export type OpenWord<W extends string> = W | (string & Record<never, never>);

/** The items' record type of a list field. */
type ItemOf<L> = NonNullable<L> extends readonly (infer I)[] ? I : never;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject<T = JsonObject>(value: unknown, what = 'reply'): Loose<T> {
  if (!isJsonObject(value)) throw new Error(`${what} is not an object`);
  return value as Loose<T>;
}

/** A nested object; missing or null counts as empty. */
export function readObject<T, K extends keyof T & string>(o: Loose<T>, key: K): Loose<NonNullable<T[K]>> {
  const value = o[key];
  return value == null ? {} : asObject(value, `"${key}"`);
}

/** The text form of whatever the key holds; a number becomes its decimal text. */
export function readText<T>(o: Loose<T>, key: keyof T & string): string | undefined {
  return jsonText(o[key]);
}

export function readId<T extends { id: unknown }>(o: Loose<T>): string {
  const id = jsonText(o.id);
  if (id === undefined) throw new Error('record without an id');
  return id;
}

/** A JSON number with any fraction cut towards zero. */
export function readInt<T>(o: Loose<T>, key: keyof T & string, fallback: number): number {
  const value = o[key];
  if (value == null) return fallback;
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number`);
  return Math.trunc(value);
}

export function readList<T, K extends keyof T & string, R>(
  o: Loose<T>,
  key: K,
  read: (item: Loose<ItemOf<T[K]>>) => R,
): R[] {
  const value = o[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((item) => read(asObject(item, `an item of "${key}"`)));
}

export function readTime<T>(o: Loose<T>, key: keyof T & string): Date | undefined {
  const value = o[key];
  return typeof value === 'string' ? parseTime(value) : undefined;
}

const isoTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 time. With a zone ("Z" or an offset) it is that instant; without one it is read as device-local time,
 * date-only forms included (unlike Date.parse, which takes those as UTC). Anything else gives undefined.
 */
export function parseTime(text: string): Date | undefined {
  const m = isoTime.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offset * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
