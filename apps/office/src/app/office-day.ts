/** India Standard Time, the office calendar (the contract's OFFICE_UTC_OFFSET_MIN). */
export const OFFICE_OFFSET_MIN = 330;

/** The office calendar's day of an instant, as the filters write it: "2026-12-21". */
export function officeDay(ms: number, offsetMin = OFFICE_OFFSET_MIN): string {
  return new Date(ms + offsetMin * 60_000).toISOString().slice(0, 10);
}

/** The day `days` after `day` (before, when negative). */
export function addDays(day: string, days: number): string {
  const ms = Date.parse(`${day}T00:00:00.000Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}
