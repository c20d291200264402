import { ApiError, errorText } from '@tovira/core';
import { ABtn, FadeUp, openSheet, type SheetClose } from '@tovira/core/ui';
import { LogIn } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GateContext, type GateHolders, readS, useHolders, useS } from '../../app/gate-context';
import { useShown } from '../../app/screen-context';
import { GT } from '../../app/style';
import { PickChip, SheetError } from '../../controls/gate-controls';
import { chipSelected, MAX_REASON, MIN_REASON, overrideReason, REASON_KEYS } from './override-reason';
import './override-sheet.css';

/** Statuses under which a visit may still be let in over the flat's head. */
const OVERRIDABLE = new Set(['waiting', 'no_answer', 'denied']);

/** A visit missing from the board closes the sheet once it has been missing this long. */
const MISSING_SEC = 5;

interface OverrideSheetProps {
  readonly visitId: string;
  readonly flatLabel: string;
  readonly close: SheetClose<boolean>;
}

export function OverrideSheet({ visitId, flatLabel, close }: OverrideSheetProps) {
  const holders = useHolders();
  const { controller } = holders;
  const s = useS();
  const shown = useShown();
  const [typed, setTyped] = useState('');
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const closed = useRef(false);
  const opened = useRef<number | undefined>(undefined);

  const finish = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    close(result);
  };

  // Closes when the visit is decided, entered or cancelled meanwhile. Skipped while sending, so the
  // board refresh that follows our own override cannot close the sheet with false first.
  useLayoutEffect(
    () =>
      controller.addListener(() => {
        if (!shown() || busy.current || closed.current || !controller.boardLoaded) return;
        const visit = controller.board.byId(visitId);
        if (visit) {
          if (!OVERRIDABLE.has(visit.status)) finish(false);
          return;
        }
        opened.current ??= Date.now();
        if (Math.trunc((Date.now() - opened.current) / 1000) >= MISSING_SEC) finish(false);
      }),
    [controller, visitId],
  );

  const reason = overrideReason(typed, picked, (key) => s.en(key));

  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    setError(undefined);
    try {
      await controller.overrideVisit(visitId, reason);
      if (shown()) finish(true);
    } catch (e) {
      if (!shown()) return;
      // The visit can no longer be let in this way; the opener's own view tells why.
      if (e instanceof ApiError && e.status === 409) {
        finish(false);
        return;
      }
      busy.current = false;
      setSending(false);
      setError(errorText(readS(holders), e));
    }
  };

  return (
    <div class="o-sheet">
      <h2 class="o-title" style={GT.mk(24, { w: 800, height: 1.2 })}>
        {s.call('overrideTitle')}
      </h2>
      <p class="o-note" style={GT.mk(15, { w: 700, color: 'muted' })}>
        <span style={GT.mono(15, { color: 'goldInk' })}>{flatLabel}</span> · {s.call('overrideNote')}
      </p>
      <div class="o-reasons">
        {REASON_KEYS.map((key, i) => (
          <FadeUp key={key} delay={i * 50}>
            <PickChip
              label={s.call(key)}
              sub={s.lang === 'en' ? undefined : s.en(key)}
              selected={chipSelected(typed, picked, i)}
              minHeight={56}
              onTap={() => {
                setPicked(i);
                setError(undefined);
              }}
            />
          </FadeUp>
        ))}
      </div>
      <input
        class="tv-field o-field"
        type="text"
        maxLength={MAX_REASON}
        placeholder={s.call('reasonHint')}
        aria-label={s.call('reasonHint')}
        value={typed}
        onInput={(e) => {
          const field = e.currentTarget;
          const text = field.value.slice(0, MAX_REASON);
          if (field.value !== text) field.value = text;
          setTyped(text);
          setError(undefined);
        }}
      />
      <ABtn
        label={s.call('override')}
        kind="gold"
        icon={LogIn}
        height={60}
        fontSize={19}
        expand
        loading={sending}
        onTap={reason.length >= MIN_REASON ? () => void send() : undefined}
      />
      <SheetError message={error} />
    </div>
  );
}

/**
 * Asks why the guard lets the visitor in and sends the override. True only when it went through;
 * false when the guard closed the sheet, the visit changed meanwhile, or the server refused with 409.
 */
export async function showOverrideSheet(
  holders: GateHolders,
  visitId: string,
  flatLabel: string,
): Promise<boolean> {
  const result = await openSheet<boolean>(
    (close) => (
      <GateContext value={holders}>
        <OverrideSheet visitId={visitId} flatLabel={flatLabel} close={close} />
      </GateContext>
    ),
    { tall: true, label: readS(holders).call('overrideTitle') },
  );
  return result === true;
}
