import { cv, Pop, Spinner } from '@tovira/core/ui';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GT } from '../../app/style';
import { isTextKey, type S } from '../../i18n/strings';
import './login.css';

export interface StatusLineProps {
  readonly s: S;
  readonly busy: boolean;
  /** A text key, or the server's own message when the table has no such key. */
  readonly errorKey: string | undefined;
  /** For `tooMany`, the minutes to wait when the server said. */
  readonly errorDetail: string | undefined;
  /** Each new refusal pops the message in again. */
  readonly errorCount: number;
}

interface Shown {
  readonly message: string;
  readonly count: number;
}

/** One sentence in the guard's language; the wait is told only when the server gave it. */
function messageOf(s: S, key: string, detail: string | undefined): string {
  if (key === 'tooMany' && detail !== undefined && /^\d+$/.test(detail))
    return s.call('tooManyIn', { n: detail });
  return isTextKey(key) ? s.call(key) : key;
}

/** Under the keypad: a spinner while signing in, else the last refusal, else nothing. */
export function StatusLine({ s, busy, errorKey, errorDetail, errorCount }: StatusLineProps) {
  const showing = !busy && errorKey !== undefined;
  // Kept after the message goes, so that it fades out instead of vanishing.
  const last = useRef<Shown | undefined>(undefined);
  if (showing) {
    last.current = { message: messageOf(s, errorKey, errorDetail), count: errorCount };
  }
  const shown = last.current;
  const box = useRef<HTMLDivElement>(null);
  // Where the screen cannot fit (very large text, a phone on its side) the page scrolls: bring each
  // new reason into view, since the guard's eyes are on the keypad just above it.
  useLayoutEffect(() => {
    if (showing) box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [showing, errorCount]);
  return (
    <div class="lg-status" ref={box}>
      <div class={`lg-status-layer ${busy ? 'lg-status-on' : ''}`} aria-hidden="true">
        <Spinner size={24} color={cv.gold} />
      </div>
      <div
        class={`lg-status-layer ${showing ? 'lg-status-on' : ''}`}
        aria-live="polite"
        aria-hidden={showing ? undefined : 'true'}
      >
        {shown && (
          <Pop key={shown.count}>
            <p class="lg-status-msg" style={GT.mk(16, { w: 700, color: 'dangerInk' })}>
              {shown.message}
            </p>
          </Pop>
        )}
      </div>
    </div>
  );
}
