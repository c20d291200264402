import { FitLine, usePress } from '@tovira/core/ui';
import { CheckCheck } from 'lucide-preact';
import { GT } from '../../app/style';
import './parcels.css';

export interface CollectedBtnProps {
  readonly label: string;
  readonly onTap: () => void;
}

/** The button a guard presses on handing the parcel over to the resident. */
export function _CollectedBtn({ label, onTap }: CollectedBtnProps) {
  const press = usePress({ onTap });
  return (
    <button type="button" class="pc-collected" aria-label={label} {...press.handlers} style={press.style}>
      <CheckCheck size={24} aria-hidden="true" />
      <FitLine class="pc-collected-label" style={GT.mk(14, { w: 800 })}>
        <span aria-hidden="true">{label}</span>
      </FitLine>
    </button>
  );
}
