import { cv, DrawCheck, FIXED } from '@tovira/core/ui';
import { CircleAlert, History, Hourglass, WifiOff } from 'lucide-preact';
import { useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { DrawCross } from '../../controls/gate-controls';
import type { PassResult } from '../../data/models';
import { passKind, passWho } from './pass-rules';
import './pass.css';

/** Why the code went unchecked, at a glance. */
const uncheckedIcon = (key: string) =>
  key === 'offline' || key === 'slow' ? WifiOff : key === 'passTooMany' ? Hourglass : CircleAlert;

/** The answer to a pass check: valid, already used, refused, or no answer about the code. */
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
          <p class="ps-card-line" style={GT.mk(15, { w: 700, color: 'onBrand' })}>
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
          <p class="ps-card-line" style={GT.mk(15, { w: 700, color: 'muted' })}>
            {s.call('passAgainSub')}
          </p>
        </div>
      </div>
    );
  }
  if (kind === 'unchecked') {
    const key = result.errorKey ?? 'failed';
    const Icon = uncheckedIcon(key);
    // Not a refusal: the visitor may well have a good pass, so nothing here is red.
    return (
      <div class="ps-card ps-card-unchecked" aria-live="polite">
        <span class="ps-disc" style={{ background: cv.goldSoft }}>
          <Icon size={28} color={cv.goldInk} aria-hidden="true" />
        </span>
        <div class="ps-card-text">
          <p class="ps-card-title" style={GT.mk(20, { w: 800 })}>
            {s.call(key)}
          </p>
          <p class="ps-card-line" style={GT.mk(15, { w: 700, color: 'muted' })}>
            {s.call('passUnchecked')}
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
      </div>
    </div>
  );
}
