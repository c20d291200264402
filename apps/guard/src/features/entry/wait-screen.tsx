import { errorText } from '@tovira/core';
import { ABtn, cv, FadeUp, FitLine, GrowBar, Pop, toast } from '@tovira/core/ui';
import { ArrowLeft, LogIn, X } from 'lucide-preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { GateScreen } from '../../app/flow';
import { readS, useFlow, useHolders, useS } from '../../app/gate-context';
import { useShown } from '../../app/screen-context';
import { GT } from '../../app/style';
import { bottomSafe, SquareBtn, SweepRing } from '../../controls/gate-controls';
import { showOverrideSheet } from './override-sheet';
import { clockText, DEFAULT_NO_ANSWER_SEC, waitElapsed, waitProgress } from './wait-values';
import './wait-screen.css';

/** A visit missing from a loaded board sends the screen home once it has been missing this long. */
const MISSING_SEC = 7;

/**
 * Follows a sent request until the flat answers, with cancel and let-in-anyway. Back to the desk
 * leaves the request waiting: the board shows it, and the board refresh still announces the answer.
 */
export function WaitScreen() {
  const holders = useHolders();
  const { controller } = holders;
  const flow = useFlow();
  const s = useS();
  const shown = useShown();
  const [visitId] = useState(() => flow.visitId);
  const [cancelling, setCancelling] = useState(false);
  const cancelBusy = useRef(false);
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const opened = useRef<number | undefined>(undefined);
  const openedAt = () => {
    opened.current ??= Date.now();
    return opened.current;
  };

  const check = () => {
    if (!shown() || visitId === undefined) return;
    if (flow.screen !== GateScreen.wait || flow.result !== undefined) return;
    const visit = controller.board.byId(visitId);
    if (visit) {
      if (visit.status === 'inside') flow.home();
      else if (visit.status !== 'waiting') flow.showResult(visit);
      return;
    }
    // A visit created a moment ago may not be on the board yet.
    if (controller.boardLoaded && Math.trunc((Date.now() - openedAt()) / 1000) >= MISSING_SEC) flow.home();
  };

  useLayoutEffect(() => {
    controller.watch(visitId);
    const stop = controller.addListener(() => {
      check();
      redraw(undefined);
    });
    const ticker = setInterval(() => redraw(undefined), 1000);
    return () => {
      clearInterval(ticker);
      stop();
      controller.watch(undefined);
    };
  }, []);

  // Once the first frame is up.
  useEffect(check, []);

  const visit = visitId === undefined ? undefined : controller.board.byId(visitId);
  const flat = visit?.flat ?? flow.flatLabel ?? '';
  const elapsed = waitElapsed(
    visit?.createdAt ?? flow.createdAt,
    (t) => controller.secondsSince(t),
    openedAt,
    Date.now(),
  );
  const progress = waitProgress(elapsed, controller.me?.noAnswerAfterSec ?? DEFAULT_NO_ANSWER_SEC);
  const notified = flow.notified;

  const cancel = async () => {
    if (visitId === undefined || cancelBusy.current) return;
    cancelBusy.current = true;
    setCancelling(true);
    try {
      await controller.cancel(visitId);
      if (shown()) flow.home();
    } catch (e) {
      if (!shown()) return;
      toast(errorText(readS(holders), e));
      cancelBusy.current = false;
      setCancelling(false);
    }
  };

  const override = async () => {
    if (visitId === undefined) return;
    if ((await showOverrideSheet(holders, visitId, flat)) && shown()) flow.home();
  };

  return (
    <div class="w-screen" style={{ paddingBottom: bottomSafe(20) }}>
      <div class="w-head">
        <SquareBtn label={s.call('backToDesk')} onTap={() => flow.home()} padding={14}>
          <ArrowLeft size={22} />
          <span style={GT.mk(16, { w: 700 })}>{s.call('backToDesk')}</span>
        </SquareBtn>
      </div>
      <div class="w-top">
        <Pop>
          <SweepRing size={170} color={cv.gold} track={cv.surface2}>
            <div class="w-disc">
              <FitLine class="w-flat" style={GT.mono(22, { color: 'goldInk' })}>
                {flat}
              </FitLine>
              <span
                class="w-clock"
                role="timer"
                aria-label={s.call('seconds', { n: elapsed })}
                style={GT.mono(30)}
              >
                <span aria-hidden="true">{clockText(elapsed)}</span>
              </span>
            </div>
          </SweepRing>
        </Pop>
        <FadeUp delay={80}>
          <h2 class="w-sent1" style={GT.mk(26, { w: 800, height: 1.2 })}>
            {s.call('sent1')}
          </h2>
        </FadeUp>
        <FadeUp delay={140}>
          <p class="w-sent2" style={GT.mk(17, { w: 700, color: 'muted' })}>
            {s.call('sent2')}
          </p>
        </FadeUp>
        <FadeUp delay={200}>
          <div class="w-info" style={GT.mk(15, { w: 700 })}>
            {notified > 0 && <p>{s.notified(notified)}</p>}
            {notified === 0 && (
              // Residents who could answer but have no alerts on still answer from an open app; the
              // guard is told nobody was rung, so the intercom is the way.
              <p>{s.call(flow.approvers > 0 ? 'noAlerts' : 'noApprovers')}</p>
            )}
            {visit && (
              <p class="w-who">
                {s.type(visit.type)}
                {visit.who ? ` · ${visit.who}` : ''}
              </p>
            )}
          </div>
        </FadeUp>
        <div class="w-bar">
          <GrowBar
            value={progress}
            color={`color-mix(in srgb, ${cv.gold} 80%, transparent)`}
            track={cv.surface2}
          />
        </div>
      </div>
      <div class="w-space" />
      <div class="w-buttons">
        <FadeUp delay={260}>
          <ABtn
            label={s.call('override')}
            kind="ghost"
            icon={LogIn}
            height={58}
            fontSize={17}
            expand
            onTap={visitId === undefined ? undefined : () => void override()}
          />
        </FadeUp>
        <FadeUp delay={300}>
          <ABtn
            label={s.call('cancelReq')}
            kind="danger"
            icon={X}
            height={56}
            expand
            loading={cancelling}
            onTap={visitId === undefined ? undefined : () => void cancel()}
          />
        </FadeUp>
      </div>
    </div>
  );
}

export default WaitScreen;
