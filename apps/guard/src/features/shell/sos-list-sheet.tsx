import { openSheet, type SheetClose } from '@tovira/core/ui';
import { useEffect } from 'preact/hooks';
import { type GateHolders, readS, useController, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { SosAcks } from './sos-acks';
import { _SosBanner } from './sos-banner';
import './sos.css';

let open = false;

/**
 * Every open alert, each with its place, person, note, time and its own "On my way"; the third
 * and later ones cannot be reached anywhere else. Completes when the sheet has closed.
 */
export async function showSosList(holders: GateHolders, acks: SosAcks): Promise<void> {
  // A second tap while the sheet rises would stack a second list under the first.
  if (open || holders.controller.sos.length === 0) return;
  open = true;
  try {
    await openSheet((close) => <SosListSheet acks={acks} close={close} />, {
      label: readS(holders).call('sosAll'),
    });
  } finally {
    open = false;
  }
}

function SosListSheet({ acks, close }: { readonly acks: SosAcks; readonly close: SheetClose<never> }) {
  const { sos } = useController();
  const s = useS();
  const empty = sos.length === 0;
  // The last alert answered (or closed elsewhere): nothing is left to show.
  useEffect(() => {
    if (empty) close();
  }, [empty]);
  return (
    <div class="sos-list">
      <h2 class="sos-list-title" style={GT.mk(22, { w: 800 })}>
        <span>{s.call('sosAll')}</span>{' '}
        <span class="sos-list-count" style={GT.mk(15, { w: 800, color: '#fff' })}>
          {sos.length}
        </span>
      </h2>
      <ul class="sos-list-items">
        {sos.map((alert) => (
          <li key={alert.id}>
            <_SosBanner alert={alert} acks={acks} inList />
          </li>
        ))}
      </ul>
    </div>
  );
}
