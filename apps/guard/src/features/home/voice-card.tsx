import { Breathe, cv, FIXED, FitLine, PulseRings, usePress } from '@tovira/core/ui';
import { Mic } from 'lucide-preact';
import { useS } from '../../app/gate-context';
import { startVoice, voicePress } from '../../app/mic-check';
import type { ScreenContext } from '../../app/screen-context';
import { GT } from '../../app/style';
import './home.css';

/** The hold-to-speak card: a tap opens the listen screen, a press held opens it while the finger stays down. */
export function VoiceCard({ ctx }: { readonly ctx: ScreenContext }) {
  const s = useS();
  const press = usePress({
    scale: 0.97,
    onTap: () => void startVoice(ctx),
    onLongPress: () => void startVoice(ctx, { hold: true }),
  });
  const { onPointerDown, onPointerUp } = press.handlers;
  const speak = s.call('speak');
  const example = s.call('example');
  return (
    <button
      type="button"
      class="h-voice tv-press"
      aria-label={`${speak}. ${example}`}
      {...press.handlers}
      onPointerDown={(e) => {
        voicePress.fingerDown = true;
        voicePress.pointerId = e.pointerId;
        onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        // Ends a tap and a long press alike; a cancelled touch leaves the flag as it was.
        voicePress.fingerDown = false;
        onPointerUp?.(e);
      }}
      style={press.style}
    >
      <span class="h-voice-mic" aria-hidden="true">
        <PulseRings size={104} color={cv.gold} count={2} maxScale={2.2} period={2000}>
          <Breathe>
            <span class="h-voice-disc">
              <Mic size={50} color={FIXED.nearBlack} />
            </span>
          </Breathe>
        </PulseRings>
      </span>
      <FitLine class="h-voice-speak" style={GT.mk(25, { w: 800, height: 1.2 })}>
        <span aria-hidden="true">{speak}</span>
      </FitLine>
      <span class="h-voice-example" aria-hidden="true" style={GT.mk(15, { w: 700, color: 'muted' })}>
        {example}
      </span>
    </button>
  );
}
