import { useEffect, useRef, useState } from 'preact/hooks';
import { Motion } from '../motion/reduced';
import { type ToastCenter, type ToastMessage, toasts } from './toast';
import { useNotifier } from './use-notifier';
import './toast.css';

const LEAVE_MS = 180;

/** One message: its text, and its button when it has one. */
function Toast({
  message,
  class: cls,
  center,
}: {
  readonly message: ToastMessage;
  readonly class: string;
  /** Absent for a message on its way out, whose button no longer answers. */
  readonly center?: ToastCenter;
}) {
  const action = message.action;
  return (
    <div class={`tv-toast ${cls} ${action ? 'tv-toast-with-action' : ''}`}>
      <span class="tv-toast-text">{message.text}</span>
      {action && (
        <button
          type="button"
          class="tv-toast-action"
          tabIndex={center ? undefined : -1}
          onClick={center ? () => center.act(message.id) : undefined}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the brief messages at the bottom of the screen, above the system bar. Its live region is
 * always present, so a screen reader reads each new message.
 */
export function ToastHost({ center = toasts }: { readonly center?: ToastCenter }) {
  const current = useNotifier(center).current;
  const [leaving, setLeaving] = useState<ToastMessage[]>([]);
  const last = useRef<ToastMessage | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const gone = last.current;
    last.current = current;
    if (!gone || gone === current || Motion.reduced()) return;
    // The old message fades out where it stood while the new one comes in.
    setLeaving((l) => [...l, gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((m) => m !== gone));
    }, LEAVE_MS);
    timers.current.add(timer);
  }, [current]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  return (
    <div class="tv-toasts">
      {leaving.map((m) => (
        <div key={m.id} class="tv-toast-gone" aria-hidden="true" inert>
          <Toast message={m} class="tv-toast-leave" />
        </div>
      ))}
      <div role="status" aria-live="polite" class="tv-toast-live">
        {current && <Toast key={current.id} message={current} class="tv-toast-enter" center={center} />}
      </div>
    </div>
  );
}
