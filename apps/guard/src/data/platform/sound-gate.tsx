import { useEffect, useState } from 'preact/hooks';
import type { UserActivation } from './activation';

export interface SoundGateProps {
  activation: UserActivation;
  /** The text `tapForSound` in the current language. */
  text: string;
}

/**
 * A full-width bar over everything until the page has had a tap, so that speech and vibration
 * (and with them the SOS alarm) work. Tapping it does nothing else; any other tap removes it too.
 */
export function SoundGate({ activation, text }: SoundGateProps) {
  const [active, setActive] = useState(activation.hasBeenActive);
  useEffect(() => {
    if (activation.hasBeenActive) {
      setActive(true);
      return;
    }
    return activation.observe(() => setActive(true));
  }, [activation]);
  if (active) return null;
  return (
    <button
      type="button"
      class="sound-gate"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2147483647,
        width: '100%',
        minHeight: '64px',
        padding: 'calc(12px + env(safe-area-inset-top, 0px)) 16px 12px',
        border: 'none',
        font: 'inherit',
        fontWeight: 700,
        fontSize: '1.125rem',
        background: '#f5b700',
        color: '#1a1300',
      }}
    >
      {text}
    </button>
  );
}
