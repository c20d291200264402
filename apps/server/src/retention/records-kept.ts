import type { SocietyTable } from '../db/schema.ts';

export const DAY_MS = 86_400_000;

export interface KeptSetting {
  column: keyof Pick<
    SocietyTable,
    'visitor_photo_days' | 'parcel_photo_days' | 'records_days' | 'audit_days'
  >;
  /** The admin CLI's option. */
  flag: string;
  what: string;
  min: number;
  max: number;
  days: number;
}

/**
 * How long a society keeps each kind of personal data, in days, with the bounds an office may set.
 * A photo is kept for the morning after (a theft is often looked into then), records for a year.
 */
export const KEPT: readonly KeptSetting[] = [
  {
    column: 'visitor_photo_days',
    flag: 'visitor-photo-days',
    what: "visitors' photos, after the visit ends",
    min: 0,
    max: 30,
    days: 7,
  },
  {
    column: 'parcel_photo_days',
    flag: 'parcel-photo-days',
    what: 'parcel photos, after collection',
    min: 0,
    max: 30,
    days: 7,
  },
  {
    column: 'records_days',
    flag: 'records-days',
    what: 'ended visits, collected parcels, attendance, notifications, passes and answered alerts',
    min: 30,
    max: 1825,
    days: 365,
  },
  { column: 'audit_days', flag: 'audit-days', what: 'the audit trail', min: 30, max: 1825, days: 365 },
];

/** Revoked tokens, sign-in attempts, ended lockouts and wrong pass codes: for the limits, not the society. */
export const SECURITY_DAYS = 30;

/** Why `value` cannot be the setting, or null. */
export function keptProblem(s: KeptSetting, value: number): string | null {
  if (Number.isInteger(value) && value >= s.min && value <= s.max) return null;
  return `--${s.flag} must be a whole number of days from ${s.min} to ${s.max}`;
}
