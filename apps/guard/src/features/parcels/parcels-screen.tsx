import { ABtn, EmptyState, errorText, FadeUp, Skeleton, toast } from '@tovira/core/ui';
import { Package, SquarePlus } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { readS, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { BackTitle, bottomSafe } from '../../controls/gate-controls';
import type { Parcel } from '../../data/models';
import { ParcelCard } from './parcel-card';
import { cardDelay } from './parcel-text';
import './parcels.css';

/** The parcels desk: what is held at the gate, a new parcel, and the collected mark. */
export function ParcelsScreen() {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  const [list, setList] = useState<readonly Parcel[] | undefined>(undefined);
  const [collecting, setCollecting] = useState<ReadonlySet<string>>(() => new Set());
  const collectingNow = useRef(new Set<string>());
  const shown = useRef(true);

  const load = async () => {
    try {
      const parcels = await controller.parcels();
      if (shown.current) setList(parcels);
    } catch (e) {
      if (!shown.current) return;
      setList((last) => last ?? []);
      toast(errorText(readS(holders), e));
    }
  };

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    void load();
  }, []);

  const collected = async (parcel: Parcel) => {
    if (collectingNow.current.has(parcel.id)) return;
    collectingNow.current.add(parcel.id);
    setCollecting(new Set(collectingNow.current));
    try {
      await controller.parcelCollected(parcel.id);
    } catch (e) {
      if (shown.current) toast(errorText(readS(holders), e));
    }
    await load();
    collectingNow.current.delete(parcel.id);
    if (shown.current) setCollecting(new Set(collectingNow.current));
  };

  const newParcel = () => {
    flow.startEntry('delivery', { parcel: true, origin: GateScreen.parcels });
    controller.speaker.say(readS(holders).p('pickFlat')).catch(() => {});
  };

  return (
    <div class="pc-screen" style={{ paddingBottom: bottomSafe(16) }}>
      <BackTitle title={s.call('parcels')} onBack={() => flow.home()} />
      <ABtn
        label={s.call('newParcel')}
        kind="gold"
        icon={SquarePlus}
        height={60}
        fontSize={19}
        expand
        onTap={newParcel}
        class="pc-new"
      />
      <h2 class="pc-heading" style={GT.mk(17, { w: 800 })}>
        {s.call('atGate')} · {list === undefined ? '…' : list.length}
      </h2>
      <div class="pc-list">
        {list === undefined ? (
          <>
            <Skeleton height={72} radius={20} />
            <Skeleton height={72} radius={20} />
          </>
        ) : list.length === 0 ? (
          <EmptyState icon={Package} text={s.call('noParcels')} />
        ) : (
          list.map((parcel, i) => (
            <FadeUp key={parcel.id} delay={cardDelay(i)}>
              <ParcelCard
                parcel={parcel}
                collecting={collecting.has(parcel.id)}
                onCollected={(p) => void collected(p)}
              />
            </FadeUp>
          ))
        )}
      </div>
    </div>
  );
}

export default ParcelsScreen;
