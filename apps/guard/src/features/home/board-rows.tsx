import { errorText } from '@tovira/core';
import { cv, FadeUp, FIXED, FitLine, type Glyph, Skeleton, Spinner, toast, usePress } from '@tovira/core/ui';
import { CloudOff, DoorOpen, LogIn, LogOut } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { GuardController } from '../../app/controller';
import { readS, useHolders, useS } from '../../app/gate-context';
import { useShown } from '../../app/screen-context';
import { GT } from '../../app/style';
import { LiveDot, StatusChip, statusKey, typeIcon } from '../../controls/gate-controls';
import type { Board, Visit } from '../../data/models';
import type { S, TextKey } from '../../i18n/strings';
import './home.css';

/** Rows shown while the board is collapsed. */
export const COLLAPSED_ROWS = 6;

interface RowActionKind {
  readonly label: TextKey;
  readonly icon: Glyph;
  readonly bg: string;
  readonly fg: string;
  readonly run: (c: GuardController, id: string) => Promise<void>;
  /** The brief message after it went through, if any. */
  readonly done?: (s: S, visit: Visit) => string;
}

const ACTIONS: Readonly<Record<string, RowActionKind>> = Object.freeze({
  inside: {
    label: 'exit',
    icon: LogOut,
    bg: cv.surface2,
    fg: cv.ink,
    run: (c, id) => c.exit(id),
    done: (s, visit) => `${visit.flat} · ${s.call('exitDone')}`,
  },
  approved: {
    label: 'letIn',
    icon: LogIn,
    bg: cv.okDeep,
    fg: FIXED.white,
    run: (c, id) => c.enter(id),
  },
});

export const rowAction = (status: string): RowActionKind | undefined =>
  Object.hasOwn(ACTIONS, status) ? ACTIONS[status] : undefined;

/** The visits the board lists: waiting and decided first, then those inside, in the server's order. */
export const boardVisits = (board: Board): readonly Visit[] => [...board.active, ...board.inside];

export function BoardHeading({ count, offline }: { readonly count: number; readonly offline: boolean }) {
  const s = useS();
  return (
    <div class="h-board-head">
      <h2 class="h-board-title" style={GT.mk(16, { w: 800 })}>
        {s.call('inside')} · {count}
      </h2>
      {offline ? (
        <span class="h-board-mark" style={{ color: cv.dangerInk }}>
          <CloudOff size={14} aria-hidden="true" />
          <span style={GT.mk(12)}>{s.call('offlineChip')}</span>
        </span>
      ) : (
        <span class="h-board-mark">
          <LiveDot color={cv.ok} />
          <span style={GT.en(12, { color: 'muted' })}>{s.call('live')}</span>
        </span>
      )}
    </div>
  );
}

function RowAction({
  kind,
  busy,
  onTap,
}: {
  readonly kind: RowActionKind;
  readonly busy: boolean;
  readonly onTap: () => void;
}) {
  const s = useS();
  const label = s.call(kind.label);
  const press = usePress({ scale: 0.96, onTap: busy ? undefined : onTap });
  const Icon = kind.icon;
  return (
    <button
      type="button"
      class="h-row-action tv-press"
      aria-label={label}
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      {...press.handlers}
      style={{ ...press.style, background: kind.bg, color: kind.fg }}
    >
      {busy ? (
        <Spinner size={20} stroke={2.4} />
      ) : (
        <>
          <Icon size={19} aria-hidden="true" />
          <FitLine class="h-row-action-label" style={GT.mk(11.5, { w: 700, height: 1.15 })}>
            <span aria-hidden="true">{label}</span>
          </FitLine>
        </>
      )}
    </button>
  );
}

/** One visit on the board, with its let-in or exit action. */
export function BoardRow({
  visit,
  screenShown,
}: {
  readonly visit: Visit;
  readonly screenShown: () => boolean;
}) {
  const holders = useHolders();
  const { controller, flow } = holders;
  const s = useS();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const kind = rowAction(visit.status);
  const name = visit.who ?? s.type(visit.type);
  const time = visit.status === 'inside' && visit.enteredAt ? visit.enteredAt : visit.createdAt;
  const ago = s.ago(time, controller.serverNow());
  // What the row shows, in the order of its markup, so that the visible words are all in the name.
  const label = [visit.flat, name, ago, s.call(statusKey(visit.status))].filter((t) => t !== '').join(', ');
  const tappable = visit.status !== 'inside';
  const press = usePress({
    scale: 0.98,
    onTap: tappable
      ? () => {
          if (visit.status === 'waiting') flow.waitFor(visit.id, visit.createdAt);
          else flow.showResult(visit);
        }
      : undefined,
  });

  const act = async () => {
    if (!kind || busy) return;
    setBusy(true);
    // The action's own board refresh may already have taken the row away (an exit does): the message
    // still belongs to this screen, and is dropped only once the screen has gone.
    try {
      await kind.run(controller, visit.id);
      if (screenShown() && kind.done) toast(kind.done(readS(holders), visit));
    } catch (e) {
      if (screenShown()) toast(errorText(readS(holders), e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const TypeGlyph = typeIcon(visit.type);
  // On screen the name takes the whole first line, and flat, status and time share the second,
  // wrapping rather than cutting anything; screen readers hear flat, name, time, status.
  // The spaces between the parts keep their words apart where the row's text is read as one string.
  const body = (
    <>
      <span class="h-row-flat" style={GT.mono(16, { color: 'goldInk' })}>
        <TypeGlyph size={14} color={cv.muted} aria-hidden="true" />
        {visit.flat}
      </span>{' '}
      <span class="h-row-name" style={GT.en(15, { w: 700 })}>
        {name}
      </span>{' '}
      {ago !== '' && (
        <span class="h-row-time" style={GT.mk(12.5, { w: 700, color: 'muted' })}>
          {ago}
        </span>
      )}{' '}
      <StatusChip status={visit.status} />
    </>
  );

  return (
    <div class="h-row" data-visit={visit.id} style={press.style}>
      {tappable ? (
        <button type="button" class="h-row-main tv-press" aria-label={label} {...press.handlers}>
          {body}
        </button>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: one row read by its label, not a set of form controls
        <div class="h-row-main" role="group" aria-label={label}>
          {body}
        </div>
      )}
      {kind && <RowAction kind={kind} busy={busy} onTap={() => void act()} />}
    </div>
  );
}

/** The loading bars, the empty board, or the rows with the see-all toggle. */
export function BoardList({
  board,
  loaded,
  showAll,
  onToggle,
  screenShown,
}: {
  readonly board: Board;
  readonly loaded: boolean;
  readonly showAll: boolean;
  readonly onToggle: () => void;
  readonly screenShown: () => boolean;
}) {
  const s = useS();
  if (!loaded) {
    return (
      <div class="h-board-list">
        <Skeleton height={62} radius={18} />
        <Skeleton height={62} radius={18} />
      </div>
    );
  }
  const visits = boardVisits(board);
  if (visits.length === 0) {
    return (
      <FadeUp delay={460}>
        <div class="h-board-empty">
          <DoorOpen size={28} color={cv.muted} aria-hidden="true" />
          <span style={GT.mk(15, { w: 700, color: 'muted' })}>{s.call('emptyBoard')}</span>
        </div>
      </FadeUp>
    );
  }
  const rows = showAll ? visits : visits.slice(0, COLLAPSED_ROWS);
  return (
    <div class="h-board-list">
      {rows.map((visit, i) => (
        <FadeUp key={visit.id} delay={460 + 60 * Math.min(i, 6)}>
          <BoardRow visit={visit} screenShown={screenShown} />
        </FadeUp>
      ))}
      {visits.length > COLLAPSED_ROWS && (
        <button type="button" class="h-see-all" style={GT.mk(15, { color: 'brandInk' })} onClick={onToggle}>
          {showAll ? s.call('seeLess') : `${s.call('seeAll')} (${visits.length})`}
        </button>
      )}
    </div>
  );
}
