import { ArrowRight } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GKeypad, Shake } from '../../controls/gate-controls';
import { useTexts } from '../../controls/texts';
import './login.css';

export const PIN_MIN = 4;
export const PIN_MAX = 6;

export interface PinEntryProps {
  /** Given the PIN when the start key is pressed. */
  readonly onStart: (pin: string) => void;
  readonly startLabel: string;
  /** False while a sign-in runs: digits are ignored and the start key is off. */
  readonly enabled: boolean;
  /** Each change empties the PIN and shakes the dots. */
  readonly reset: number;
  readonly keyHeight?: number;
  /** With it, the keys share the room the screen leaves, down to this height (see GKeypad). */
  readonly minKeyHeight?: number;
}

/** The PIN dots over the gate keypad. */
export function PinEntry({
  onStart,
  startLabel,
  enabled,
  reset,
  keyHeight = 64,
  minKeyHeight,
}: PinEntryProps) {
  const s = useTexts();
  const [pin, setPin] = useState('');
  const seenReset = useRef(reset);
  // Before the frame is painted, so a refused PIN never shows its dots again.
  useLayoutEffect(() => {
    if (seenReset.current === reset) return;
    seenReset.current = reset;
    setPin('');
  }, [reset]);

  const places = Math.max(PIN_MIN, pin.length);
  const canStart = enabled && pin.length >= PIN_MIN;
  return (
    <div class="lg-pin">
      <Shake trigger={reset}>
        <div class="lg-dots" role="img" aria-label={s.call('pinEntered', { n: pin.length })}>
          {Array.from({ length: places }, (_, i) => (
            <span key={i} class="lg-dot-cell">
              <span class={`lg-dot ${i < pin.length ? 'lg-dot-on' : ''}`} />
            </span>
          ))}
        </div>
      </Shake>
      <GKeypad
        keyHeight={keyHeight}
        minKeyHeight={minKeyHeight}
        onKey={(d) => {
          if (!enabled) return;
          setPin((p) => (p.length < PIN_MAX ? p + d : p));
        }}
        onDel={() => setPin((p) => p.slice(0, -1))}
        onClear={() => setPin('')}
        onOk={canStart ? () => onStart(pin) : undefined}
        okLabel={startLabel}
        okIcon={ArrowRight}
      />
    </div>
  );
}
