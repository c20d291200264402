import { ApiError } from '@tovira/core';
import type { PeopleKey } from '../i18n/texts-people';

/** A form's first wrong field and what to say about it. */
export interface FieldProblem<F extends string> {
  readonly field: F;
  readonly key: PeopleKey;
}

/** Digits as the server keeps a phone: an optional "+" and the digits, whatever the spacing. */
export function phoneDigits(phone: string): string {
  const t = phone.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}

/** A phone the office can have typed: 6 to 15 digits, nothing but spaces, dashes, dots or brackets between. */
export function phoneProblem(phone: string): PeopleKey | null {
  if (phone.trim() === '') return 'peopleNeeded';
  if (!/^\+?[\d\s\-().]+$/.test(phone.trim())) return 'peoplePhoneRule';
  const digits = phone.replace(/\D/g, '').length;
  return digits >= 6 && digits <= 15 ? null : 'peoplePhoneRule';
}

/** The first of `fields` (in the order shown) left blank. */
export function blankField<F extends string>(
  values: Readonly<Record<F, string>>,
  fields: readonly F[],
): F | null {
  return fields.find((f) => values[f].trim() === '') ?? null;
}

/**
 * What a refused change says: a 409 is the name or phone already in use (the caller says which), a
 * 400 the server's own reason; anything else is for the shared error text.
 */
export function refusal(
  error: unknown,
  conflict: PeopleKey,
): { key: PeopleKey } | { message: string } | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 409) return { key: conflict };
  if (error.status === 400) return { message: error.message };
  return null;
}
