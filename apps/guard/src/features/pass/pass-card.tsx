import { cv, DrawCheck, FIXED } from '@tovira/core/ui';
import { History } from 'lucide-preact';
import { useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { DrawCross } from '../../controls/gate-controls';
import type { PassResult } from '../../data/models';
import { passKind, passWho } from './pass-rules';
import './pass.css';

/** The answer to a pass check: valid, already used, or refused. */
export function _PassCard({ result }: { readonly result: PassResult }) {
  const s = useS();
  const kind = passKind(result);
  if (kind === 'ok') {
    return (
      <div class="ps-card ps-card-ok" aria-live="polite">
        <span class="ps-disc" style={{ background: FIXED.white }}>
          <DrawCheck size={40} color={cv.okDeep} stroke={2.8} />
        </span>
        <div class="ps-card-text">
          <p class="ps-card-title" style={GT.mk(22, { w: 800, color: FIXED.white })}>
            {s.call('passOk')}
          </p>
          <p class="ps-card-line" style={GT.mk(16, { w: 700, color: 'onBrand' })}>
            {passWho(s, result)}
          </p>
          <p class="ps-card-line" style={GT.mk(15, { w: 600, color: 'onBrand' })}>
            {s.call('allow')}
          </p>
        </div>
      </div>
    );
  }
  if (kind === 'again') {
    const known = !!result.name || !!result.flat;
    return (
      <div class="ps-card ps-card-again" aria-live="polite">
        <span class="ps-disc" style={{ background: cv.gold }}>
          <History size={28} color={FIXED.nearBlack} />
        </span>
        <div class="ps-card-text">
          <p class="ps-card-title" style={GT.mk(22, { w: 800 })}>
            {s.call('passAgainTitle')}
          </p>
          {known && (
            <p class="ps-card-line" style={GT.mk(16, { w: 700, color: 'goldInk' })}>
              {passWho(s, result)}
            </p>
          )}
          <p class="ps-card-line" style={GT.mk(15, { w: 600, color: 'muted' })}>
            {s.call('passAgainSub')}
          </p>
        </div>
      </div>
    );
  }
  return (
    <div class="ps-card ps-card-refused" aria-live="polite">
      <span class="ps-disc" style={{ background: cv.danger }}>
        <DrawCross size={36} color={FIXED.white} stroke={2.8} />
      </span>
      <div class="ps-card-text">
        <p class="ps-card-title" style={GT.mk(22, { w: 800, color: 'dangerInk' })}>
          {s.call('passBad')}
        </p>
        {result.error && (
          <p class="ps-card-line" style={GT.mk(15, { w: 700, color: 'dangerInk' })}>
            {result.error}
          </p>
        )}
      </div>
    </div>
  );
}
