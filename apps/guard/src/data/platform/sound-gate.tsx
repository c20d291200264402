import { Volume2 } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { UserActivation } from './activation';
import './sound-gate.css';

export interface SoundGateProps {
  activation: UserActivation;
  /** The text `tapForSound` in the current language. */
  text: string;
}

/** The bar's height while it shows, for the page to start below it; unset once it has gone. */
export const SOUND_GATE_HEIGHT = '--sound-gate-h';

/**
 * A full-width bar at the top until the page has had a tap, so that speech and vibration (and with
 * them the SOS alarm) work. It covers nothing: while it shows, its height is published on the root
 * element and the page starts below it. Tapping it does nothing else; any other tap removes it too.
 */
export function SoundGate({ activation, text }: SoundGateProps) {
  const [active, setActive] = useState(activation.hasBeenActive);
  const bar = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (activation.hasBeenActive) {
      setActive(true);
      return;
    }
    return activation.observe(() => setActive(true));
  }, [activation]);
  // Before the first paint, so the page never shows under the bar.
  useLayoutEffect(() => {
    const el = bar.current;
    if (active || !el) return;
    const root = el.ownerDocument.documentElement;
    const publish = () => root.style.setProperty(SOUND_GATE_HEIGHT, `${el.offsetHeight}px`);
    publish();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : undefined;
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      root.style.removeProperty(SOUND_GATE_HEIGHT);
    };
  }, [active]);
  if (active) return null;
  return (
    <button ref={bar} type="button" class="sound-gate">
      <Volume2 size={26} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
