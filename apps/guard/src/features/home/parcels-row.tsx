import { ACard, cv, IconTile } from '@tovira/core/ui';
import { ChevronRight, Package } from 'lucide-preact';
import { GateScreen } from '../../app/flow';
import { useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import './home.css';

/** The row of parcels held at the gate; opens the parcels desk. `more`: others wait beyond `count`. */
export function ParcelsRow({ count, more = false }: { readonly count: number; readonly more?: boolean }) {
  const { flow } = useHolders();
  const s = useS();
  const parcels = s.call('parcels');
  const atGate = s.call('atGate');
  const shown = more ? `${count}+` : String(count);
  // The English echo is shown outside English, so it is heard too.
  const title = s.lang === 'en' ? parcels : `${parcels}, ${s.en('parcels')}`;
  return (
    <ACard
      padding={14}
      radius={20}
      label={`${title}, ${shown} ${atGate}`}
      onTap={() => flow.go(GateScreen.parcels)}
      class="h-parcels"
    >
      <span class="h-parcels-row" aria-hidden="true">
        <IconTile icon={Package} bg={cv.goldSoft} fg={cv.goldInk} size={38} iconSize={20} radius={12} />
        <span class="h-parcels-title">
          <span style={GT.mk(16, { w: 800 })}>{parcels}</span>
          {s.lang !== 'en' && (
            <span style={GT.en(12, { w: 700, color: 'muted' })}>
              {'  '}
              {s.en('parcels')}
            </span>
          )}
        </span>{' '}
        {count > 0 && (
          <span class="h-pill" style={GT.mk(12.5, { color: 'goldInk' })}>
            {shown} {atGate}
          </span>
        )}
        <ChevronRight size={20} color={cv.muted} />
      </span>
    </ACard>
  );
}
