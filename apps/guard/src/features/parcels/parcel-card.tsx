import { ACard, FitLine, flatLabel } from '@tovira/core/ui';
import { useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { Parcel } from '../../data/models';
import { _CollectedBtn } from './collected-btn';
import { courierLabel, parcelLine } from './parcel-text';
import './parcels.css';

export interface ParcelCardProps {
  readonly parcel: Parcel;
  readonly collecting: boolean;
  readonly onCollected: (parcel: Parcel) => void;
}

/** One parcel held at the gate. */
export function ParcelCard({ parcel, collecting, onCollected }: ParcelCardProps) {
  const s = useS();
  const line = parcelLine(s, parcel);
  return (
    <ACard padding={12} radius={20} class="pc-card">
      <FitLine class="pc-flat" style={GT.mono(18, { color: 'goldInk' })}>
        {flatLabel(parcel.wing, parcel.number)}
      </FitLine>
      <div class="pc-text">
        <p class="pc-courier" style={GT.mk(17, { w: 800 })}>
          {courierLabel(s, parcel.courier)}
        </p>
        {line !== '' && (
          <p class="pc-line" style={GT.mk(14, { w: 500, color: 'muted' })}>
            {line}
          </p>
        )}
      </div>
      <_CollectedBtn label={s.call('collected')} busy={collecting} onTap={() => onCollected(parcel)} />
    </ACard>
  );
}
