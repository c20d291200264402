/** The clock of every server rule; tests and the sweeper share it. */
export const now = (): number => Date.now();

export const iso = (ms: number | null | undefined): string | null =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString();
