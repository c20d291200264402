import { cv, FadeUp, PulseRings, Spinner, usePress } from '@tovira/core/ui';
import { CloudOff } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useController, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { SosAlert } from '../../data/models';
import { AnimatedHeight } from './animated-height';
import { RunGlyph, SosGlyph } from './sos-glyphs';
import { sosDetails, sosLabel, sosTitle } from './sos-text';
import './sos.css';

const WHITE = '#fff';

/** The open SOS alerts under the header: the first two as banners, a count of the others under them. */
export function SosBanners() {
  const controller = useController();
  const s = useS();
  const alerts = controller.sos;
  const more = alerts.length - 2;
  return (
    <AnimatedHeight class="sos-stack">
      {alerts.slice(0, 2).map((alert) => (
        <_SosBanner key={alert.id} alert={alert} />
      ))}
      {more > 0 && (
        <div class="sos-more" aria-live="polite" style={GT.mk(16, { w: 700, color: WHITE })}>
          {s.call('sosMore', { n: more })}
        </div>
      )}
    </AnimatedHeight>
  );
}

/** One alert, with the "On my way" button that acknowledges it. */
export function _SosBanner({ alert }: { readonly alert: SosAlert }) {
  const controller = useController();
  const s = useS();
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const acknowledge = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    let confirmed = false;
    try {
      confirmed = await controller.ackSos(alert.id);
    } finally {
      busy.current = false;
    }
    if (!shown.current) return;
    setSending(false);
    setFailed(!confirmed);
  };

  const press = usePress({ onTap: sending ? undefined : () => void acknowledge(), scale: 0.96 });
  const onMyWay = s.call('onMyWay');
  const pending = failed && controller.pendingAcks.has(alert.id);
  const label = sosLabel(s, alert);
  return (
    <FadeUp dy={-12} class="sos-item">
      <section class="sos-banner" role="alert" aria-label={label}>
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
            <p class="sos-details" style={GT.mk(14.5, { w: 600, color: WHITE })}>
              {sosDetails(s, alert)}
            </p>
          </div>
        </div>
        <button
          type="button"
          class="sos-ack"
          aria-label={onMyWay}
          aria-disabled={sending ? 'true' : undefined}
          aria-busy={sending ? 'true' : undefined}
          {...press.handlers}
          style={press.style}
        >
          {sending ? (
            <Spinner size={24} color={cv.danger} />
          ) : (
            <>
              <RunGlyph size={24} color={cv.danger} />
              <span aria-hidden="true" style={GT.mk(19, { w: 800, color: cv.danger })}>
                {onMyWay}
              </span>
            </>
          )}
        </button>
        {pending && (
          <p class="sos-pending" style={GT.mk(14, { w: 700, color: WHITE })}>
            <CloudOff size={18} aria-hidden="true" />
            <span>{s.call('ackPending')}</span>
          </p>
        )}
      </section>
    </FadeUp>
  );
}
