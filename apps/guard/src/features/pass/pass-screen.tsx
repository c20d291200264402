import { ABtn, errorText, Pop, toast } from '@tovira/core/ui';
import { BadgeCheck, Check } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { readS, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { AnimatedHeight } from '../../controls/animated-height';
import { BackTitle, bottomSafe, GKeypad } from '../../controls/gate-controls';
import type { PassResult } from '../../data/models';
import { PassBoxes } from './pass-boxes';
import { _PassCard } from './pass-card';
import { CODE_LENGTH, passKind, typeDigit } from './pass-rules';
import './pass.css';

/** The pass desk: the guard types a resident's 6-digit code and the server says whether it lets the visitor in. */
export function PassScreen() {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  const [code, setCode] = useState('');
  const [result, setResult] = useState<PassResult | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [shake, setShake] = useState(0);
  /** Answers so far: each one pops its card in anew, an unchecked one as much as a refusal. */
  const [answers, setAnswers] = useState(0);
  const running = useRef(false);
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const edit = (next: string) => {
    setCode(next);
    setResult(undefined);
  };

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    let answer: PassResult | undefined;
    let failure: unknown;
    try {
      answer = await controller.checkPass(code);
    } catch (e) {
      // Only a reply the app cannot read, or one that came after its sign-in ended, gets here: the
      // network and the server's refusals come back as results.
      failure = e;
    } finally {
      running.current = false;
    }
    if (!shown.current) return;
    setChecking(false);
    if (answer === undefined) {
      toast(errorText(readS(holders), failure));
      return;
    }
    setResult(answer);
    setAnswers((n) => n + 1);
    if (passKind(answer) === 'refused') setShake((n) => n + 1);
  };

  // When the room above the keypad is short, the card would grow below its fold: keep it in view.
  const top = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = top.current;
    const content = box?.firstElementChild;
    if (!box || !content || !result) return;
    const follow = () => {
      box.scrollTop = box.scrollHeight;
    };
    follow();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(follow);
    watch.observe(content);
    return () => watch.disconnect();
  }, [result]);

  const kind = result && passKind(result);
  const done = s.call('done');
  return (
    <div class="ps-screen" style={{ paddingBottom: bottomSafe(16) }}>
      <BackTitle title={s.call('passTitle')} onBack={() => flow.back()} />
      <div class="ps-top" ref={top}>
        <div>
          <p class="ps-sub" style={GT.mk(16, { w: 700, color: 'muted' })}>
            {s.call('passSub')}
          </p>
          <PassBoxes code={code} kind={kind} shake={shake} />
          <AnimatedHeight>
            {result && (
              <Pop key={answers} class="ps-card-slot">
                <_PassCard result={result} />
              </Pop>
            )}
          </AnimatedHeight>
        </div>
      </div>
      {kind === 'ok' ? (
        <ABtn
          label={done}
          kind="primary"
          icon={Check}
          height={60}
          fontSize={19}
          expand
          onTap={() => flow.home()}
          class="ps-done"
        />
      ) : (
        <GKeypad
          keyHeight={68}
          minKeyHeight={52}
          onKey={(d) => {
            if (code.length < CODE_LENGTH) edit(typeDigit(code, d));
          }}
          onDel={() => {
            if (code.length > 0) edit(code.slice(0, -1));
          }}
          onClear={() => edit('')}
          onOk={code.length === CODE_LENGTH && !checking ? () => void check() : undefined}
          okLabel={s.call('check')}
          okIcon={BadgeCheck}
        />
      )}
      {kind === 'again' && (
        <ABtn
          label={done}
          kind="ghost"
          icon={Check}
          height={56}
          expand
          onTap={() => flow.home()}
          class="ps-done-again"
        />
      )}
    </div>
  );
}

export default PassScreen;
