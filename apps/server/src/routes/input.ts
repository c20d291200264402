import { badRequest, notFound } from '../errors.ts';

/** Trimmed text or null; an empty text counts as absent. */
export function optionalText(value: unknown, key: string, max: number): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text or null`);
  const t = value.trim();
  if (t.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return t === '' ? null : t;
}

export function requiredText(value: unknown, key: string, max: number): string {
  const t = optionalText(value, key, max);
  if (t === null) throw badRequest(`"${key}" is required`);
  return t;
}

const PHOTO_PREFIX = /^data:image\/(png|jpeg);base64,/;
export const PHOTO_MAX = 390_000;

/** A PNG or JPEG data URL under the size bound with well-formed Base64, or null. */
export function optionalPhoto(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest('"photo" must be a data URL or null');
  const m = PHOTO_PREFIX.exec(value);
  if (!m) throw badRequest('"photo" must be a data:image/png or data:image/jpeg Base64 URL');
  if (value.length >= PHOTO_MAX) throw badRequest(`"photo" must be shorter than ${PHOTO_MAX} characters`);
  const data = value.slice(m[0].length);
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) {
    throw badRequest('"photo" is not well-formed Base64');
  }
  return value;
}

/** Ids are the database's integers; anything else cannot be one of the caller's. */
export function idOf(value: string | number, what: string): number {
  const text = String(value);
  // Beyond PostgreSQL's integer range the comparison itself would fail rather than find nothing.
  if (!/^\d{1,10}$/.test(text) || Number(text) > 2_147_483_647) throw notFound(what);
  return Number(text);
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 30 } },
} as const;
