import { jsonText } from '@tovira/core';

/**
 * Reading server replies. A value of the wrong shape throws a plain Error, which rejects the whole reply; optional
 * values read as undefined.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what} is not an object`);
  return value;
}

/** A nested object; missing or null counts as empty. */
export function readObject(o: JsonObject, key: string): JsonObject {
  const value = o[key];
  return value == null ? {} : asObject(value, `"${key}"`);
}

/** The text form of whatever the key holds; a number becomes its decimal text. */
export function readText(o: JsonObject, key: string): string | undefined {
  return jsonText(o[key]);
}

export function readId(o: JsonObject): string {
  const id = jsonText(o.id);
  if (id === undefined) throw new Error('record without an id');
  return id;
}

/** A JSON number with any fraction cut towards zero. */
export function readInt(o: JsonObject, key: string, fallback: number): number {
  const value = o[key];
  if (value == null) return fallback;
  if (typeof value !== 'number') throw new Error(`"${key}" is not a number`);
  return Math.trunc(value);
}

export function readList<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = o[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.map((item) => read(asObject(item, `an item of "${key}"`)));
}

export function readTime(o: JsonObject, key: string): Date | undefined {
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
