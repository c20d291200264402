import { px, usePress } from '@tovira/core/ui';
import { GT } from '../app/style';
import './gate.css';

export interface PickChipProps {
  readonly label: string;
  readonly sub?: string;
  readonly selected?: boolean;
  /** Draw the label as a code or flat number. */
  readonly mono?: boolean;
  /** Mark a suggested choice while it is not selected. */
  readonly highlight?: boolean;
  readonly onTap?: () => void;
  readonly minHeight?: number;
}

/** A selectable choice. */
export function PickChip({
  label,
  sub,
  selected = false,
  mono = false,
  highlight = false,
  onTap,
  minHeight = 48,
}: PickChipProps) {
  const press = usePress({ onTap });
  const state = selected ? 'g-chip-on' : highlight ? 'g-chip-hint' : '';
  return (
    <button
      type="button"
      class={`g-chip ${state} ${mono ? 'g-chip-mono' : ''}`}
      aria-label={sub ? `${label}, ${sub}` : label}
      aria-pressed={selected ? 'true' : 'false'}
      aria-disabled={onTap ? undefined : 'true'}
      {...press.handlers}
      style={{ ...press.style, minHeight: px(minHeight) }}
    >
      <span class="g-chip-label" aria-hidden="true" style={mono ? GT.mono(17) : GT.mk(16, { w: 700 })}>
        {label}
      </span>
      {/* A space between the lines, or a checker reads label and sub as one word. */}
      {sub && ' '}
      {sub && (
        <span class="g-chip-sub" aria-hidden="true" style={GT.en(11.5, { w: 500 })}>
          {sub}
        </span>
      )}
    </button>
  );
}
