import { usePress } from '@tovira/core/ui';
import { GT } from '../../app/style';
import { useTexts } from '../../controls/texts';
import type { WingChipState } from './keypad-match';
import './keypad.css';

export interface WingChipProps extends WingChipState {
  readonly wing: string;
  readonly onTap: () => void;
}

/** One wing to choose on the keypad screen; hinted or dimmed while the wing is being asked for. */
export function _WingChip({ wing, selected, hinted, dimmed, onTap }: WingChipProps) {
  const s = useTexts();
  const press = usePress({ onTap });
  const state = selected ? 'keypad-wing-on' : hinted ? 'keypad-wing-hint' : '';
  return (
    <button
      type="button"
      class={`keypad-wing ${state} ${dimmed ? 'keypad-wing-dim' : ''}`}
      aria-label={s.call('wingName', { wing })}
      aria-pressed={selected ? 'true' : 'false'}
      {...press.handlers}
      style={press.style}
    >
      <span aria-hidden="true" style={GT.disp(20)}>
        {wing}
      </span>
    </button>
  );
}
