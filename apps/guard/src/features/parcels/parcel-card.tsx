import { ACard, flatLabel } from '@tovira/core/ui';
import { useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { Parcel } from '../../data/models';
import { _CollectedBtn } from './collected-btn';
import { courierLabel, parcelLine } from './parcel-text';
import './parcels.css';

export interface ParcelCardProps {
  readonly parcel: Parcel;
  readonly onCollected: (parcel: Parcel) => void;
}

/** One parcel held at the gate: the flat and courier over the time and note, the collect button beside them. */
export function ParcelCard({ parcel, onCollected }: ParcelCardProps) {
  const s = useS();
  const line = parcelLine(s, parcel);
  return (
    <ACard padding={12} radius={20} class="pc-card">
      <div class="pc-text">
        <p class="pc-head">
          <span class="pc-flat" style={GT.mono(18, { color: 'goldInk' })}>
            {flatLabel(parcel.wing, parcel.number)}
          </span>
          <span class="pc-courier" style={GT.mk(17, { w: 800 })}>
            {courierLabel(s, parcel.courier)}
          </span>
        </p>
        {line !== '' && (
          <p class="pc-line" style={GT.mk(14, { w: 700, color: 'muted' })}>
            {line}
          </p>
        )}
      </div>
      <_CollectedBtn label={s.call('markCollected')} onTap={() => onCollected(parcel)} />
    </ACard>
  );
}
