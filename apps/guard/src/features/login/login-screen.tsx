import { cv, FadeUp, Float, Pop, px } from '@tovira/core/ui';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { bottomSafe, GateMark } from '../../controls/gate-controls';
import { LangChip } from '../../controls/lang-chip';
import { ThemeToggle } from '../../controls/theme-toggle';
import { showLanguageSheet } from '../language/language-sheet';
import { CodeField } from './code-field';
import { PinEntry } from './pin-entry';
import { cleanCode, splitRefusal } from './society-code';
import { StatusLine } from './status-line';
import './login.css';

const CODE_ID = 'lg-society-code';

/** The keys grow to the tallest on a roomy screen and give way down to the shortest on a small one. */
const KEY_HEIGHT = 64;
const MIN_KEY_HEIGHT = 52;

interface Refusal {
  readonly key: string | undefined;
  readonly detail: string | undefined;
  readonly count: number;
}

/** What the gate shows while no guard is signed in. The root makes a fresh one at every sign-out. */
export function LoginScreen() {
  const holders = useHolders();
  const { controller, prefs } = holders;
  const s = useS();
  const [code, setCode] = useState(() => cleanCode(prefs.societyCode));
  const [busy, setBusy] = useState(false);
  // A sign-out forced by the server is told once, by the first login screen after it.
  const [refusal, setRefusal] = useState<Refusal>(() => ({
    key: controller.dropReason,
    detail: undefined,
    count: 0,
  }));
  const live = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    controller.dropReason = undefined;
    // After the first frame, so the sheet rises over a screen already drawn.
    const frame = requestAnimationFrame(() => {
      if (live.current && !prefs.langChosen) void showLanguageSheet(holders);
    });
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const refuse = (key: string, detail?: string) => setRefusal((r) => ({ key, detail, count: r.count + 1 }));

  const start = async (pin: string) => {
    if (running.current) return;
    if (code.trim().length < 2) {
      refuse('enterCode');
      return;
    }
    running.current = true;
    setBusy(true);
    setRefusal((r) => ({ ...r, key: undefined, detail: undefined }));
    let result: string | undefined;
    try {
      result = await controller.login(code, pin);
    } catch {
      // A reply the app cannot read: nothing was stored, so the guard can simply try again.
      result = 'failed';
    }
    running.current = false;
    if (!live.current) return;
    setBusy(false);
    if (result === undefined) return;
    const { key, detail } = splitRefusal(result);
    refuse(key, detail);
  };

  const guardLogin = s.call('guardLogin');
  return (
    <main class="lg-screen" style={{ paddingBottom: bottomSafe(16) }}>
      <div class="lg-column">
        <div class="lg-top">
          <LangChip />
          <ThemeToggle />
        </div>
        <div class="lg-mark">
          <Pop>
            <Float>
              <GateMark size={64} body={cv.gold} door={cv.bg} />
            </Float>
          </Pop>
        </div>
        <FadeUp delay={0} class="lg-title-room">
          <h1 class="lg-title" style={GT.disp(30)}>
            {s.call('appName')}
          </h1>
        </FadeUp>
        <FadeUp delay={60}>
          <p class="lg-subtitle" style={GT.mk(15, { w: 700, color: 'muted' })}>
            {guardLogin}
            {s.lang !== 'en' && <span style={GT.en(15, { color: 'muted' })}> · {s.en('guardLogin')}</span>}
          </p>
        </FadeUp>
        <FadeUp delay={120}>
          <label class="lg-label" for={CODE_ID} style={GT.mk(15, { w: 700 })}>
            {s.call('societyCode')}
          </label>
        </FadeUp>
        <FadeUp delay={140}>
          <CodeField id={CODE_ID} value={code} onChange={setCode} />
        </FadeUp>
        <FadeUp delay={180}>
          <p class="lg-label lg-label-pin" style={GT.mk(15, { w: 700 })}>
            {s.call('yourPin')}
          </p>
        </FadeUp>
        <FadeUp delay={220} class="lg-pin-room" style={{ '--g-key-max': px(KEY_HEIGHT) }}>
          <PinEntry
            onStart={(pin) => void start(pin)}
            startLabel={s.call('login')}
            enabled={!busy}
            reset={refusal.count}
            keyHeight={KEY_HEIGHT}
            minKeyHeight={MIN_KEY_HEIGHT}
          />
        </FadeUp>
        <StatusLine
          s={s}
          busy={busy}
          errorKey={refusal.key}
          errorDetail={refusal.detail}
          errorCount={refusal.count}
        />
        <p class="lg-footer" style={GT.mk(13, { w: 700, color: 'muted' })}>
          {s.call('residentHint')}
        </p>
      </div>
    </main>
  );
}

export default LoginScreen;
