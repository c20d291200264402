import type { NewPhoto } from '../data/photos.ts';
import { badRequest, notFound } from '../errors.ts';

// What the route schemas cannot say about a request; its types and lengths they have checked.

/** Trimmed text or null; a text of spaces only counts as absent. */
export function optionalText(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

export function requiredText(value: string, key: string): string {
  const t = optionalText(value);
  if (t === null) throw badRequest(`"${key}" is required`);
  return t;
}

const PHOTO_PREFIX = /^data:(image\/(?:png|jpeg));base64,/;

/** A PNG or JPEG data URL with well-formed Base64, decoded; or null. */
export function optionalPhoto(value: string | null | undefined): NewPhoto | null {
  if (value === null || value === undefined) return null;
  const m = PHOTO_PREFIX.exec(value);
  if (!m) throw badRequest('"photo" must be a data:image/png or data:image/jpeg Base64 URL');
  const data = value.slice(m[0].length);
  if (data.length === 0 || data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) {
    throw badRequest('"photo" is not well-formed Base64');
  }
  return { mime: m[1] as NewPhoto['mime'], bytes: Buffer.from(data, 'base64') };
}

/** Ids are the database's integers; anything else cannot be one of the caller's. */
export function idOf(value: string, what: string): number {
  // Beyond PostgreSQL's integer range the comparison itself would fail rather than find nothing.
  if (!/^\d{1,10}$/.test(value) || Number(value) > 2_147_483_647) throw notFound(what);
  return Number(value);
}
