/** The clock of every server rule; tests and the sweeper share it. */
export const now = (): number => Date.now();

export function iso(ms: number): string;
export function iso(ms: number | null | undefined): string | null;
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
