import { cv, FadeUp, PulseRings, Spinner, useNotifier, usePress } from '@tovira/core/ui';
import { CloudOff } from 'lucide-preact';
import { useController, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { SosAlert } from '../../data/models';
import type { SosAcks } from './sos-acks';
import { RunGlyph, SosGlyph } from './sos-glyphs';
import { sosDetails, sosLabel, sosTitle } from './sos-text';
import './sos.css';

const WHITE = '#fff';

export interface SosBannerProps {
  readonly alert: SosAlert;
  readonly acks: SosAcks;
  /** One of the list sheet's entries rather than a live banner under the header. */
  readonly inList?: boolean;
}

/** One alert, with the "On my way" button that acknowledges it. */
export function _SosBanner({ alert, acks, inList = false }: SosBannerProps) {
  // The pending line also follows the controller's acknowledgements waiting to be resent.
  useController();
  useNotifier(acks);
  const s = useS();
  const label = sosLabel(s, alert);
  return (
    <FadeUp dy={-12} class="sos-item">
      <section
        class={inList ? 'sos-banner sos-banner-card' : 'sos-banner'}
        role={inList ? 'group' : 'alert'}
        aria-label={label}
      >
        <span class="sos-sr">{label}</span>
        <div class="sos-row" aria-hidden="true">
          <PulseRings size={46} color={WHITE} count={2} maxScale={1.55} period={1200}>
            <span class="sos-mark">
              <SosGlyph size={28} color={cv.danger} />
            </span>
          </PulseRings>
          <div class="sos-text">
            <p class="sos-title" style={GT.mk(21, { w: 800, color: WHITE, height: 1.2 })}>
              {sosTitle(s, alert)}
            </p>
            <p class="sos-details" style={GT.mk(14.5, { w: 700, color: WHITE })}>
              {sosDetails(s, alert)}
            </p>
          </div>
        </div>
        <SosAckButton alert={alert} acks={acks} />
        {acks.pending(alert.id) && (
          <p class="sos-pending" style={GT.mk(14, { w: 700, color: WHITE })}>
            <CloudOff size={18} aria-hidden="true" />
            <span>{s.call('ackPending')}</span>
          </p>
        )}
      </section>
    </FadeUp>
  );
}

export interface SosAckButtonProps {
  readonly alert: SosAlert;
  readonly acks: SosAcks;
  /** The strip's smaller button, sized to its label. */
  readonly compact?: boolean;
  /** Instead of a plain acknowledgement (the strip also tells what became of it). */
  readonly onAck?: () => void;
}

/** "On my way": a spinner while its acknowledgement is on the way, and no second send meanwhile. */
export function SosAckButton({ alert, acks, compact = false, onAck }: SosAckButtonProps) {
  const s = useS();
  const sending = acks.sending(alert.id);
  const acknowledge = onAck ?? (() => void acks.acknowledge(alert.id));
  const press = usePress({ onTap: sending ? undefined : acknowledge, scale: 0.96 });
  const onMyWay = s.call('onMyWay');
  const glyph = compact ? 20 : 24;
  return (
    <button
      type="button"
      class={compact ? 'sos-ack sos-ack-compact' : 'sos-ack'}
      aria-label={onMyWay}
      aria-disabled={sending ? 'true' : undefined}
      aria-busy={sending ? 'true' : undefined}
      {...press.handlers}
      style={press.style}
    >
      {sending ? (
        <Spinner size={glyph} color={cv.danger} />
      ) : (
        <>
          <RunGlyph size={glyph} color={cv.danger} />
          <span aria-hidden="true" style={GT.mk(compact ? 16 : 19, { w: 800, color: cv.danger })}>
            {onMyWay}
          </span>
        </>
      )}
    </button>
  );
}
