import { FitLine, Spinner, usePress } from '@tovira/core/ui';
import { CheckCheck } from 'lucide-preact';
import { GT } from '../../app/style';
import './parcels.css';

export interface CollectedBtnProps {
  readonly label: string;
  /** The collected mark is under way: a spinner, and taps do nothing. */
  readonly busy: boolean;
  readonly onTap: () => void;
}

/** The button a guard presses when the resident has picked the parcel up. */
export function _CollectedBtn({ label, busy, onTap }: CollectedBtnProps) {
  const press = usePress({ onTap: busy ? undefined : onTap });
  return (
    <button
      type="button"
      class="pc-collected"
      aria-label={label}
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      {...press.handlers}
      style={press.style}
    >
      {busy ? (
        <Spinner size={24} />
      ) : (
        <>
          <CheckCheck size={24} aria-hidden="true" />
          <FitLine class="pc-collected-label" style={GT.mk(14, { w: 800 })}>
            <span aria-hidden="true">{label}</span>
          </FitLine>
        </>
      )}
    </button>
  );
}
