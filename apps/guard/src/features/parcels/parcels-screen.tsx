import { ApiError } from '@tovira/core';
import { ABtn, EmptyState, errorText, FadeUp, flatLabel, Skeleton, toast, toasts } from '@tovira/core/ui';
import { ChevronDown, Package, SquarePlus } from 'lucide-preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { readS, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { BackTitle, bottomSafe } from '../../controls/gate-controls';
import type { Parcel } from '../../data/models';
import { AppLifecycleState } from '../../data/platform/lifecycle';
import { ParcelCard } from './parcel-card';
import { cardDelay } from './parcel-text';
import './parcels.css';

/** How long the guard can bring a parcel back after marking it collected, before the mark is sent. */
export const UNDO_MS = 4000;

/**
 * The parcels desk: what is held at the gate, a new parcel, and the collected mark.
 *
 * The server cannot take a collected mark back, so the mark waits while the message offering the
 * undo is on show and is sent when that message goes: its time ran out, another message replaced
 * it, the screen closed, the app went to the background, or the guard signs out (the device sheet
 * clears the message first). A parcel is hidden from the tap on, until the server has the mark; a
 * mark that fails brings it back with a message.
 */
export function ParcelsScreen() {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  const [list, setList] = useState<readonly Parcel[] | undefined>(undefined);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  // Marked collected, its undo still on show.
  const waiting = useRef(new Map<string, Parcel>());
  // Marked collected and sent, the server's answer not in yet.
  const sending = useRef(new Set<string>());
  const undoToast = useRef<number | undefined>(undefined);
  const shown = useRef(true);
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  const load = async (read: () => Promise<Parcel[]> = () => controller.parcels()) => {
    try {
      const parcels = await read();
      if (!shown.current) return;
      setList(parcels);
      setMore(controller.moreParcels);
    } catch (e) {
      if (!shown.current) return;
      setList((last) => last ?? []);
      toast(errorText(readS(holders), e));
    }
  };

  const showMore = async () => {
    setLoadingMore(true);
    await load(() => controller.showMoreParcels());
    if (shown.current) setLoadingMore(false);
  };

  const redrawHidden = () => {
    if (shown.current) setHidden(new Set([...waiting.current.keys(), ...sending.current]));
  };

  const send = async (parcel: Parcel) => {
    if (!waiting.current.delete(parcel.id)) return;
    sending.current.add(parcel.id);
    redrawHidden();
    try {
      await controller.parcelCollected(parcel.id);
    } catch (e) {
      // Collected already (on another phone) is what the guard wanted; a sign-in that ended took
      // its answer with it.
      const failed = e instanceof ApiError && e.status !== 409;
      if (failed && controller.signedIn) {
        toast(`${flatLabel(parcel.wing, parcel.number)} · ${readS(holders).call('notCollected')}`);
      }
    }
    if (shown.current) await load();
    sending.current.delete(parcel.id);
    redrawHidden();
  };

  /** Ends the undo window now: the message goes, and with it the waiting mark is sent. */
  const sendNow = () => {
    // Only this screen's own message: another screen's must stay its full time.
    if (undoToast.current !== undefined) toasts.dismiss(undoToast.current);
    for (const parcel of [...waiting.current.values()]) void send(parcel);
  };

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      sendNow();
    };
  }, []);
  useEffect(() => {
    void load(() => controller.parcels({ firstPage: true }));
  }, []);
  useEffect(
    () =>
      controller.lifecycle.observe((state) => {
        if (state !== AppLifecycleState.resumed && state !== AppLifecycleState.inactive) sendNow();
      }),
    [controller],
  );

  const collected = (parcel: Parcel) => {
    if (waiting.current.has(parcel.id) || sending.current.has(parcel.id)) return;
    waiting.current.set(parcel.id, parcel);
    redrawHidden();
    const texts = readS(holders);
    const message = toast(`${flatLabel(parcel.wing, parcel.number)} · ${texts.call('collected')}`, {
      ms: UNDO_MS,
      action: {
        label: texts.call('undo'),
        onTap: () => {
          if (waiting.current.delete(parcel.id)) redrawHidden();
        },
      },
      onEnd: (how) => {
        if (how !== 'action') void send(parcel);
      },
    });
    undoToast.current = message.id;
  };

  const newParcel = () => {
    flow.startEntry('delivery', { parcel: true, origin: GateScreen.parcels });
    controller.speaker.say(readS(holders).p('pickFlat')).catch(() => {});
  };

  const parcels = list?.filter((p) => !hidden.has(p.id));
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
        {s.call('atGate')} · {parcels === undefined ? '…' : `${parcels.length}${more ? '+' : ''}`}
      </h2>
      <div class="pc-list">
        {parcels === undefined ? (
          <>
            <Skeleton height={72} radius={20} />
            <Skeleton height={72} radius={20} />
          </>
        ) : parcels.length === 0 ? (
          <EmptyState icon={Package} text={s.call('noParcels')} />
        ) : (
          parcels.map((parcel, i) => (
            <FadeUp key={parcel.id} delay={cardDelay(i)}>
              <ParcelCard parcel={parcel} onCollected={collected} />
            </FadeUp>
          ))
        )}
        {parcels !== undefined && more && (
          <ABtn
            label={s.call('showMore')}
            kind="ghost"
            icon={ChevronDown}
            height={56}
            expand
            loading={loadingMore}
            onTap={() => void showMore()}
            class="pc-more"
          />
        )}
      </div>
    </div>
  );
}

export default ParcelsScreen;
