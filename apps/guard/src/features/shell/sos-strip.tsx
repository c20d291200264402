import { cv, FadeUp, PulseRings, toast, useNotifier, usePress } from '@tovira/core/ui';
import { CloudOff } from 'lucide-preact';
import { readS, useController, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { SosAlert } from '../../data/models';
import type { SosAcks } from './sos-acks';
import { SosAckButton } from './sos-banner';
import { SosGlyph } from './sos-glyphs';
import { stripAlert } from './sos-rules';
import { sosLabel, sosPlace } from './sos-text';
import './sos.css';

const WHITE = '#fff';

export interface SosStripProps {
  readonly alerts: readonly SosAlert[];
  readonly acks: SosAcks;
  /** Opens the list of every open alert. */
  readonly onList: () => void;
}

/**
 * Every open alert in one line off the home screen: the kind and place of the one still waiting
 * for the guard, its "On my way", and how many others there are, which opens the list of them all.
 */
export function SosStrip({ alerts, acks, onList }: SosStripProps) {
  const holders = useHolders();
  // Which alert shows follows both the controller's pending acknowledgements and the ones on their way.
  useController();
  useNotifier(acks);
  const alert = stripAlert(alerts, (id) => acks.answered(id));
  if (!alert) return null;

  // An answer that failed moves the strip on to the next alert: the message says what became of it.
  const acknowledge = async (id: string) => {
    const confirmed = await acks.acknowledge(id);
    if (confirmed !== false) return;
    const now = stripAlert(holders.controller.sos, (other) => acks.answered(other));
    if (now?.id !== id) toast(readS(holders).call('ackPending'));
  };

  return (
    <_SosStripLine
      key={alert.id}
      alert={alert}
      others={alerts.length - 1}
      acks={acks}
      onAck={() => void acknowledge(alert.id)}
      onList={onList}
    />
  );
}

interface LineProps {
  readonly alert: SosAlert;
  readonly others: number;
  readonly acks: SosAcks;
  readonly onAck: () => void;
  readonly onList: () => void;
}

function _SosStripLine({ alert, others, acks, onAck, onList }: LineProps) {
  const s = useS();
  const label = sosLabel(s, alert);
  const pending = acks.pending(alert.id);
  const where = [sosPlace(s, alert), s.ago(alert.createdAt)].filter((p) => p !== '').join(' · ');
  return (
    <FadeUp dy={-12}>
      <section class="sos-strip" role="alert" aria-label={label}>
        <span class="sos-sr">{label}</span>
        <span class="sos-strip-mark" aria-hidden="true">
          <PulseRings size={34} color={WHITE} count={2} maxScale={1.45} period={1200}>
            <span class="sos-mark sos-mark-small">
              <SosGlyph size={22} color={cv.danger} />
            </span>
          </PulseRings>
        </span>
        <div class="sos-strip-text" aria-hidden="true">
          <p class="sos-strip-kind" style={GT.mk(16.5, { w: 800, color: WHITE, height: 1.2 })}>
            {s.sosKind(alert.kind)}
          </p>
          {pending ? (
            <p class="sos-strip-line" style={GT.mk(13, { w: 700, color: WHITE, height: 1.25 })}>
              <CloudOff size={14} aria-hidden="true" />
              <span>{s.call('ackPending')}</span>
            </p>
          ) : (
            <p class="sos-strip-line" style={GT.mk(13.5, { w: 700, color: WHITE, height: 1.25 })}>
              <span>{where}</span>
            </p>
          )}
        </div>
        {others > 0 && <_MoreButton n={others} onTap={onList} />}
        <SosAckButton alert={alert} acks={acks} compact onAck={onAck} />
      </section>
    </FadeUp>
  );
}

/** "+n more", two short lines; screen readers hear the whole "+n more emergencies". */
function _MoreButton({ n, onTap }: { readonly n: number; readonly onTap: () => void }) {
  const s = useS();
  const press = usePress({ onTap, scale: 0.94 });
  return (
    <button
      type="button"
      class="sos-strip-more"
      aria-label={s.call('sosMore', { n })}
      {...press.handlers}
      style={press.style}
    >
      <span style={GT.mk(17, { w: 800, color: WHITE, height: 1.05 })}>+{n}</span>{' '}
      <span style={GT.mk(11.5, { w: 700, color: WHITE, height: 1.1 })}>{s.call('moreAlerts')}</span>
    </button>
  );
}
