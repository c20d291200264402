import { useNotifier, usePress } from '@tovira/core/ui';
import { useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { useController, useFlow, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { AnimatedHeight } from '../../controls/animated-height';
import { SosAcks } from './sos-acks';
import { _SosBanner } from './sos-banner';
import { showSosList } from './sos-list-sheet';
import { BANNERS_SHOWN, bannersLeftOut } from './sos-rules';
import { SosStrip } from './sos-strip';
import './sos.css';

const WHITE = '#fff';

/**
 * The open SOS alerts under the header. On the home screen the first two as banners and a count of
 * the others; on every other screen one compact strip, so an alert never pushes the entry in
 * progress off the screen. Both count the alerts left out, and the count opens the list of them all.
 */
export function SosBanners() {
  const holders = useHolders();
  const controller = useController();
  const { screen } = useFlow();
  const s = useS();
  const [acks] = useState(() => new SosAcks(holders.controller));
  useNotifier(acks);
  const alerts = controller.sos;
  const openList = () => void showSosList(holders, acks);
  const more = bannersLeftOut(alerts);
  const moreTap = usePress({ onTap: openList, scale: 0.98 });
  return (
    <AnimatedHeight class="sos-stack">
      {screen === GateScreen.home ? (
        <>
          {alerts.slice(0, BANNERS_SHOWN).map((alert) => (
            <_SosBanner key={alert.id} alert={alert} acks={acks} />
          ))}
          {more > 0 && (
            <button
              type="button"
              class="sos-more"
              aria-live="polite"
              {...moreTap.handlers}
              style={{ ...moreTap.style, ...GT.mk(16, { w: 700, color: WHITE }) }}
            >
              {s.call('sosMore', { n: more })}
            </button>
          )}
        </>
      ) : (
        alerts.length > 0 && <SosStrip alerts={alerts} acks={acks} onList={openList} />
      )}
    </AnimatedHeight>
  );
}
