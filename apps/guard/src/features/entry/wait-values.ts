/** The wait timer never shows more than 99:59. */
export const MAX_WAIT_SECONDS = 5999;

/** The no-answer time when no profile is loaded. */
export const DEFAULT_NO_ANSWER_SEC = 90;

export const clampWait = (seconds: number): number => Math.min(Math.max(seconds, 0), MAX_WAIT_SECONDS);

/**
 * Seconds the request has waited: on the server's clock from the time it was sent when that is
 * known, else on the local clock since the screen opened.
 */
export function waitElapsed(
  sent: Date | undefined,
  secondsSince: (time: Date) => number,
  openedMs: () => number,
  nowMs: number,
): number {
  if (sent !== undefined) return clampWait(secondsSince(sent));
  return clampWait(Math.trunc((nowMs - openedMs()) / 1000));
}

/** How full the time bar is: elapsed over the no-answer time, 0…1; empty when no time is set. */
export function waitProgress(elapsed: number, noAnswerSec: number): number {
  if (!(noAnswerSec > 0)) return 0;
  return Math.min(Math.max(elapsed / noAnswerSec, 0), 1);
}

/** Minutes, ":" and two-digit seconds: 75 reads 1:15. */
export function clockText(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
