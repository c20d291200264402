import { FitLine, type Glyph, px, usePress } from '@tovira/core/ui';
import { ArrowRight, Delete } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { GT } from '../app/style';
import { useTexts } from './texts';
import './gate.css';

export interface GKeypadProps {
  readonly onKey: (digit: string) => void;
  readonly onDel: () => void;
  /** A long press on delete. */
  readonly onClear: () => void;
  /** Absent: the OK key is drawn faded and does nothing. */
  readonly onOk?: () => void;
  readonly okLabel: string;
  readonly okIcon?: Glyph;
  /** Height of every key; with `minKeyHeight`, the most a key grows to. */
  readonly keyHeight?: number;
  /**
   * The keys share the height the keypad is given instead of a fixed one: put in a column flexbox,
   * the keypad takes the room its siblings leave, keys from `minKeyHeight` up to `keyHeight`, and
   * sits at the bottom of any room beyond that.
   */
  readonly minKeyHeight?: number;
}

interface KeyProps {
  readonly label: string;
  /** Absent: as tall as its row. */
  readonly height?: number;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly class: string;
  readonly children: ComponentChildren;
}

function Key({ label, height, onTap, onLongPress, class: cls, children }: KeyProps) {
  const press = usePress({ onTap, onLongPress, scale: 0.94 });
  return (
    <button
      type="button"
      class={`g-key ${cls}`}
      aria-label={label}
      aria-disabled={onTap ? undefined : 'true'}
      {...press.handlers}
      style={height === undefined ? press.style : { ...press.style, height: px(height) }}
    >
      {children}
    </button>
  );
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The gate's numeric keypad. Length limits are the screen's business: digits and delete always answer. */
export function GKeypad({
  onKey,
  onDel,
  onClear,
  onOk,
  okLabel,
  okIcon: OkIcon = ArrowRight,
  keyHeight = 64,
  minKeyHeight,
}: GKeypadProps) {
  const s = useTexts();
  const fits = minKeyHeight !== undefined;
  const height = fits ? undefined : keyHeight;
  const digit = (d: string) => (
    <Key key={d} label={d} height={height} onTap={() => onKey(d)} class="g-key-digit">
      <span aria-hidden="true" style={GT.disp(26)}>
        {d}
      </span>
    </Key>
  );
  return (
    <div
      class={fits ? 'g-keypad g-keypad-fit' : 'g-keypad'}
      style={fits ? { '--g-key-min': px(minKeyHeight), '--g-key-max': px(keyHeight) } : undefined}
    >
      {ROWS.flat().map(digit)}
      <Key label={s.call('delete')} height={height} onTap={onDel} onLongPress={onClear} class="g-key-digit">
        <Delete size={26} />
      </Key>
      {digit('0')}
      <Key label={okLabel} height={height} onTap={onOk} class={`g-key-ok ${onOk ? '' : 'g-off'}`}>
        <span class="g-key-ground" aria-hidden="true" />
        <OkIcon size={24} />
        <FitLine class="g-key-ok-label" style={GT.mk(19, { w: 800 })}>
          <span aria-hidden="true">{okLabel}</span>
        </FitLine>
      </Key>
    </div>
  );
}
