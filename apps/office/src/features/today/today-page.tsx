/*
 * Shows the day's counts, the gates' boards and the SOS alerts, and keeps them fresh by polling.
 * The reply lives in a TodayFeed outside Preact's state, so the page redraws through a counter
 * that is raised when a round brings something new. A failed round only adds the offline line; the
 * last reply stays on screen below it.
 */
import type { Board, SosAlert, TodayCounts, Visit } from '@tovira/wire';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { startPolling } from '../../app/poller';
import type { OfficeTexts, TextKey } from '../../i18n/texts';
import type { PageProps } from '../shell/lazy-page';
import { TodayFeed } from './today-feed';
import './today.css';

/** Today polls every 5 s while the page is on screen. */
export const TODAY_POLL_MS = 5_000;

/**
 * Pairs a count's field in the reply with its label. The order here is the order of the cards, and
 * a count that is not listed is not shown.
 */
const COUNTS: readonly [keyof TodayCounts, TextKey][] = [
  ['visitorsToday', 'cVisitorsToday'],
  ['insideNow', 'cInsideNow'],
  ['waiting', 'cWaiting'],
  ['parcelsAtGate', 'cParcels'],
  ['openSos', 'cOpenSos'],
];

/** Every gate's board as the gate sees it, read-only, with the day's counts and the SOS alerts. */
export function TodayPage({ api, texts: s }: PageProps) {
  const { timers, page } = useOffice();
  // The feed must outlive a render, since it holds the last reply and ETag. A new one on each
  // render would lose both and restart the polling effect, which depends on it. A different api
  // starts from an empty feed.
  const feed = useMemo(() => new TodayFeed((etag) => api.today(etag)), [api]);
  // Only the setter is used: changing fields of the feed does not make Preact draw, a new number
  // does.
  const [, setShown] = useState(0);
  const [failed, setFailed] = useState(false);

  // What startPolling returns becomes the effect's cleanup, run when the page goes away or a
  // dependency changes, before polling starts anew.
  useEffect(
    () =>
      startPolling({
        everyMs: TODAY_POLL_MS,
        page,
        timers,
        tick: async () => {
          try {
            if (await feed.refresh()) setShown((n) => n + 1);
            // Reached after a 304 too, so an unchanged reply also clears the offline line.
            setFailed(false);
          } catch (e) {
            setFailed(true);
            // Thrown on after the page has noted it, so that the poller learns of the failed round
            // as well.
            throw e;
          }
        },
      }),
    [feed, page, timers],
  );

  // Undefined until the first full reply. If the very first round fails, the offline line and the
  // loading note show together.
  const today = feed.value;
  return (
    <>
      <h1 class="o-page-title">{s.call('todayTitle')}</h1>
      {failed && (
        <p class="o-error" role="status">
          {s.call('offline')}
        </p>
      )}
      {!today ? (
        <p class="o-note">{s.call('loading')}</p>
      ) : (
        <>
          <ul class="o-counts">
            {COUNTS.map(([field, key]) => (
              <li key={field} class="o-card o-count" data-count={field}>
                <span class="o-count-n">{today.counts[field]}</span>
                <span class="o-count-label">{s.call(key)}</span>
              </li>
            ))}
          </ul>
          {today.gates.length === 0 ? (
            <p class="o-note">{s.call('noGates')}</p>
          ) : (
            <div class="o-boards">
              {today.gates.map((gate) => (
                <GateBoard key={gate.id} name={gate.name} board={gate.board} s={s} />
              ))}
            </div>
          )}
          <section class="o-card o-sos" aria-labelledby="o-sos-title">
            <h2 class="o-section-title" id="o-sos-title">
              {s.call('sosTitle')}
            </h2>
            {today.sos.length === 0 ? (
              <p class="o-note">{s.call('sosNone')}</p>
            ) : (
              <ul class="o-list">
                {today.sos.map((alert) => (
                  <SosRow key={alert.id} alert={alert} s={s} />
                ))}
              </ul>
            )}
          </section>
          {feed.at !== undefined && (
            <p class="o-note o-updated">
              {s.call('updatedAt', { time: s.time(new Date(feed.at).toISOString()) })}
            </p>
          )}
        </>
      )}
    </>
  );
}

function GateBoard({ name, board, s }: { name: string; board: Board; s: OfficeTexts }) {
  return (
    <section class="o-card o-board" aria-label={name}>
      <h2 class="o-section-title">{name}</h2>
      <h3 class="o-board-sub">{s.call('boardActive')}</h3>
      <VisitList visits={board.active} s={s} />
      <h3 class="o-board-sub">{s.call('boardInside')}</h3>
      <VisitList visits={board.inside} s={s} />
    </section>
  );
}

/**
 * Used for both halves of a board, so an empty half gets its own "nobody" note.
 */
function VisitList({ visits, s }: { visits: readonly Visit[]; s: OfficeTexts }) {
  if (visits.length === 0) return <p class="o-note">{s.call('boardEmpty')}</p>;
  // The company stands in for a missing visitor name, and is added to the second line only when a
  // name took the first, so it is not shown twice. The time is that of entry, or of creation for a
  // visit without one.
  return (
    <ul class="o-list">
      {visits.map((v) => (
        <li key={v.id} class="o-visit" data-visit={v.id}>
          <div class="o-visit-main">
            <span class="o-visit-name">{v.visitorName ?? v.company ?? s.call('unnamed')}</span>
            <span class="o-visit-meta">
              {v.flat} · {s.type(v.type)}
              {v.company && v.visitorName ? ` · ${v.company}` : ''}
            </span>
          </div>
          <div class="o-visit-side">
            <span class={`o-pill o-pill-${v.status}`}>{s.status(v.status)}</span>
            <time class="o-visit-time" dateTime={v.enteredAt ?? v.createdAt ?? undefined}>
              {s.time(v.enteredAt ?? v.createdAt)}
            </time>
          </div>
        </li>
      ))}
    </ul>
  );
}

function SosRow({ alert, s }: { alert: SosAlert; s: OfficeTexts }) {
  // Both parts are needed for a flat: wing B with number 1204 gives "B-1204". If either is null,
  // the alert is shown as one for the whole society.
  const where =
    alert.wing !== null && alert.number !== null ? `${alert.wing}-${alert.number}` : s.call('sosWhole');
  // Three cases: acknowledged by a named person, acknowledged with no name known, and still open.
  // The time decides whether it is open; a name alone does not.
  const ack = alert.acknowledgedAt
    ? alert.acknowledgedBy
      ? s.call('sosAckBy', { name: alert.acknowledgedBy, time: s.time(alert.acknowledgedAt) })
      : s.call('sosAck', { time: s.time(alert.acknowledgedAt) })
    : s.call('sosOpen');
  // The row keeps its open mark until there is an acknowledgement time. Filtering out an empty
  // person or note avoids a stray dot between them.
  return (
    <li class={`o-sos-row${alert.acknowledgedAt ? '' : ' o-sos-open'}`} data-sos={alert.id}>
      <div class="o-visit-main">
        <span class="o-visit-name">
          {s.word('sos_', alert.kind)} · {where}
        </span>
        <span class="o-visit-meta">{[alert.person, alert.note].filter(Boolean).join(' · ')}</span>
        <span class="o-visit-meta">{ack}</span>
      </div>
      <time class="o-visit-time" dateTime={alert.createdAt ?? undefined}>
        {s.time(alert.createdAt)}
      </time>
    </li>
  );
}
