import { ABtn, cv, errorText, PulseRings, TypingDots } from '@tovira/core/ui';
import { Grid3x3, Mic, Square } from 'lucide-preact';
import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useHolders, useS } from '../../app/gate-context';
import { ensureMic } from '../../app/mic-check';
import { useScreenContext } from '../../app/screen-context';
import { GT } from '../../app/style';
import { bottomSafe, WaveBars } from '../../controls/gate-controls';
import type { TextKey } from '../../i18n/strings';
import { _ConfirmCard } from './confirm-card';
import { EntrySwitch } from './entry-switch';
import { _Phase, ListenRun } from './listen-run';
import './listen.css';

const TITLE: Readonly<Record<_Phase, TextKey>> = {
  listening: 'listening',
  thinking: 'checking',
  confirm: 'isRight',
  notHeard: 'notHeard',
};

/** The voice way of logging a visitor: listen for one sentence, read it back, send on confirmation. */
export function ListenScreen() {
  const holders = useHolders();
  const s = useS();
  const ctx = useScreenContext();
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const [run] = useState(
    () => new ListenRun({ holders, ensureMic: () => ensureMic(ctx), redraw: () => redraw(undefined) }),
  );

  // A layout effect, so closing takes effect at once rather than after the next paint.
  useLayoutEffect(() => run.open(), [run]);
  useEffect(() => {
    // After the first frame, so the screen is up before the prompt and the microphone.
    void run._listen();
  }, [run]);

  const { phase, words } = run;
  const listening = phase === _Phase.listening;
  const line = words.trim() !== '' ? `“${words}”` : listening ? s.call('speakNow') : '';

  return (
    <div class="listen" style={{ paddingBottom: bottomSafe(20) }}>
      <div class="listen-orb-box">
        <PulseRings size={150} color={cv.gold} count={listening ? 3 : 0} maxScale={2.2} period={2000}>
          <div class="listen-orb">
            {phase === _Phase.thinking ? (
              <TypingDots color="#15181E" />
            ) : (
              <WaveBars color="#15181E" active={listening} />
            )}
          </div>
        </PulseRings>
      </div>
      <EntrySwitch id={phase} ms={450} class="listen-title-box">
        <h1 class="listen-title" style={GT.mk(26, { w: 800, height: 1.25 })}>
          {s.call(TITLE[phase])}
        </h1>
      </EntrySwitch>
      <p class="listen-words" aria-live="polite" style={GT.mk(20, { w: 700, height: 1.35 })}>
        {line}
      </p>
      <EntrySwitch id={`${phase}${listening && run.hold ? '-held' : ''}`} ms={450} effect="pop">
        <div class="listen-actions">
          {listening && !run.hold && (
            <ABtn
              class="listen-stop"
              kind="ghost"
              label={s.call('stop')}
              icon={Square}
              height={56}
              onTap={() => run._stop()}
            />
          )}
          {phase === _Phase.thinking && <div class="listen-idle" />}
          {phase === _Phase.confirm && (
            <_ConfirmCard
              s={s}
              flat={run.flat}
              missing={run.lookupFailure && errorText(s, run.lookupFailure.error)}
              heard={run.heard}
              type={run.type}
              sending={run.sending}
              onSend={() => void run._send()}
              onWrong={() => run._toButtons()}
            />
          )}
          {phase === _Phase.notHeard && (
            <>
              <ABtn
                kind="gold"
                label={s.call('tryAgain')}
                icon={Mic}
                height={60}
                fontSize={18}
                expand
                onTap={() => void run._again()}
              />
              <ABtn
                kind="ghost"
                label={s.call('useButtons')}
                icon={Grid3x3}
                height={56}
                expand
                onTap={() => run._toButtons()}
              />
            </>
          )}
        </div>
      </EntrySwitch>
    </div>
  );
}

export default ListenScreen;
