import { CircleAlert } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { GT } from '../app/style';
import './gate.css';

const CLOSE_MS = 450;

/**
 * The error line of a sheet. Takes no height without a message; a message grows it open from the
 * top over 450 ms and its removal closes it the same way (the 10 px above the box close with it).
 * The region is live, so each new message is read out at once.
 */
export function SheetError({ message }: { readonly message?: string | null }) {
  const open = !!message;
  // The last text stays painted while the box closes over it, then goes, so that the same
  // message coming back is new to a screen reader.
  const [last, setLast] = useState(message || '');
  useEffect(() => {
    if (message) {
      setLast(message);
      return;
    }
    const timer = setTimeout(() => setLast(''), CLOSE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const text = message || last;
  return (
    <div class={`g-sheet-error ${open ? 'g-open' : ''}`} role="alert">
      <div class="g-sheet-error-clip">
        {text && (
          <div class="g-sheet-error-box" aria-hidden={open ? undefined : 'true'}>
            <CircleAlert size={20} />
            <span style={GT.mk(15, { w: 700 })}>{text}</span>
          </div>
        )}
      </div>
    </div>
  );
}
