import { cv } from '@tovira/core/ui';
import { GT } from '../app/style';
import type { TextKey } from '../i18n/strings';
import { useTexts } from './texts';

export type Look = { readonly key: TextKey; readonly bg: string; readonly fg: string };

const WAITING: Look = { key: 'stWaiting', bg: cv.goldSoft, fg: cv.goldInk };

export const LOOKS: Readonly<Record<string, Look>> = Object.freeze({
  inside: { key: 'stInside', bg: cv.okSoft, fg: cv.okInk },
  approved: { key: 'stApproved', bg: cv.okSoft, fg: cv.okInk },
  denied: { key: 'stDenied', bg: cv.dangerSoft, fg: cv.dangerInk },
  // Violet like the no-answer result, so it never reads as a refusal.
  no_answer: { key: 'stNoAnswer', bg: cv.violetSoft, fg: cv.violetInk },
  leave_at_gate: { key: 'stLeave', bg: cv.goldSoft, fg: cv.goldInk },
});

const lookOf = (status: string): Look => (Object.hasOwn(LOOKS, status) ? LOOKS[status] : WAITING);

/** The text key naming a visit status; any word outside the known ones reads as waiting. */
export const statusKey = (status: string): TextKey => lookOf(status).key;

/** The pill that names a visit's status. */
export function StatusChip({ status }: { readonly status: string }) {
  const s = useTexts();
  const look = lookOf(status);
  return (
    <span
      class="g-status"
      data-status={look.key}
      style={{ ...GT.mk(12.5, { height: 1.25 }), background: look.bg, color: look.fg }}
    >
      {s.call(look.key)}
    </span>
  );
}
