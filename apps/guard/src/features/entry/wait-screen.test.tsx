// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, screen, waitFor } from '@testing-library/preact';
import { residentAnswer } from '@tovira/server/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GateFlow, GateScreen } from '../../app/flow';
import type { Visit } from '../../data/models';
import { S } from '../../i18n/strings';
import { clearBoard, makeVisit } from '../../test-support/board-fixture';
import { drawGate, tap, toastText } from '../../test-support/draw-gate';
import { type FakeGate, type FakeGateOptions, signedInGate } from '../../test-support/fake-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { WaitScreen } from './wait-screen';

/**
 * The hour is also the full length of the time bar in the clock test, where 75 s fills 75/3600 of
 * it.
 */
const desk = useDeskServer({ noAnswerAfterSec: 3600, resident: true });

// Before the shared clean-up (the later hook runs first), which waits on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread last, so a `stored` among them replaces the English setting instead of
 * being merged with it.
 */
async function guard(options: FakeGateOptions = {}) {
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
    ...options,
  });
  // From here on the tests decide when the board is read again, through `refreshBoard`.
  gate.controller._stopPolling();
  desk.keep(gate);
  await clearBoard(gate.controller);
  return gate;
}

/** Draws the screen with the flow already waiting for `visit`, as the shell does. */
function openWait(gate: FakeGate, visit: Visit, notified = -1, approvers = -1) {
  // The -1 defaults stand for counts that are not known; with `notified` at -1 the screen shows no
  // line about who was alerted.
  const flow = new GateFlow(() => gate.controller.endEntry());
  flow.waitFor(visit.id, visit.createdAt, { notified, approvers });
  return drawGate(gate, <WaitScreen />, { flow });
}

const clock = () => document.querySelector('.w-clock') as HTMLElement;
const button = (name: string) => screen.getByRole('button', { name });

describe('the wait screen', () => {
  // Nobody notified has two readings. With no approvers, or an unknown number, the society rule is
  // announced; with two who could answer, the guard is told to use the intercom.
  it.each([
    [1, 2, '1 family member notified'],
    [3, 3, '3 family members notified'],
    [0, 0, 'Nobody on the app — society rule applies'],
    [0, -1, 'Nobody on the app — society rule applies'],
    [0, 2, 'Nobody was alerted on their phone — ask on the intercom'],
    [-1, 2, undefined],
  ])('with %i notified of %i who can answer: %s', async (notified, approvers, line) => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting', {
      company: 'Swiggy',
      name: 'Ravi',
    });
    openWait(gate, visit, notified, approvers);
    // Compares the whole list of lines, so the -1 row proves that no line is drawn rather than an
    // empty one.
    const lines = [...document.querySelectorAll('.w-info > p')].map((p) => p.textContent);
    expect(lines).toEqual([...(line ? [line] : []), 'Delivery · Ravi · Swiggy']);
    expect(document.querySelector('.w-flat')?.textContent).toBe('B-1204');
  });

  // The clock stops at 99:59, which is 5999 s, and never goes below 0:00. The bar is held between
  // 0 and 1 in the same way: 4000 s of 3600 reads 66:40 with a full bar. Without a profile 45 s
  // fills half, a span of 90 s.
  it.each([
    ['75 s after it was sent', 75, true, '1:15', 75 / 3600],
    ['45 s after, with no profile loaded', 45, false, '0:45', 0.5],
    ['when the server time lies ahead', -30, true, '0:00', 0],
    ['past the no-answer time', 4000, true, '66:40', 1],
    ['two hours after', 7200, true, '99:59', 1],
  ])('%s: the clock and the time bar on the server clock', async (_, seconds, profile, text, progress) => {
    // The gate's clock reads this on each call, so changing it later ages a visit that was made at
    // the true time.
    let shift = 0;
    const gate = await guard({ now: () => Date.now() + shift });
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    // Taken away after signing in and making the visit, so that only the drawing has to do without
    // it.
    if (!profile) gate.controller.me = undefined;
    // The extra 300 ms puts the age just past a whole second and leaves about 700 ms for drawing
    // before the text would change.
    shift = seconds * 1000 + 300;
    const { flow } = openWait(gate, visit);
    expect(clock().textContent).toBe(text);
    // The spoken label is plain seconds under the same limits: -30 reads as 0 and 7200 as 5999.
    expect(clock().getAttribute('aria-label')).toBe(`${Math.min(Math.max(seconds, 0), 5999)} seconds`);
    // Five digits are finer than 300 ms of an hour (0.00008), so the bar has to follow whole
    // seconds, as the text does.
    await waitFor(() => {
      const fill = document.querySelector('.tv-growbar-fill') as HTMLElement;
      expect(Number.parseFloat(fill.style.width) / 100).toBeCloseTo(progress, 5);
    });
    // Still waiting: the screen never decides the no-answer itself.
    await act(() => gate.controller.refreshBoard());
    expect(flow.screen).toBe(GateScreen.wait);
    expect(flow.result).toBeUndefined();
  });

  // Opening the screen sets the controller's watched id and unmounting clears it; otherwise a
  // closed screen would leave its visit watched.
  it('watches its visit while open and lets go when closed', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    const drawn = openWait(gate, visit);
    expect(gate.controller._watchedId).toBe(visit.id);
    drawn.unmount();
    expect(gate.controller._watchedId).toBeUndefined();
  });

  // An answer leaves the flow on the wait screen with a result laid over it. A visit already
  // inside needs no decision from this guard, so it ends at home with no result.
  it.each([
    ['approved', 'hands the answer to the result overlay', GateScreen.wait, 'approved'],
    ['denied', 'hands the answer to the result overlay', GateScreen.wait, 'denied'],
    ['inside', 'goes home without an overlay', GateScreen.home, undefined],
  ] as const)('a visit turning %s %s', async (status, _, ends, result) => {
    const gate = await guard();
    const c = gate.controller;
    const visit = await makeVisit(c, desk.server, desk.resident, 'waiting');
    const { flow } = openWait(gate, visit);
    await act(async () => {
      // The inside row is approved here too, since the visitor is let in after a resident's yes.
      await residentAnswer(desk.server, desk.resident, visit.id, status === 'denied' ? 'deny' : 'approve');
      if (status === 'inside') {
        // Let in from another phone of the gate: this one only sees it on the board.
        await fetch(`${desk.server.baseUrl}/guard/visits/${visit.id}/enter`, {
          method: 'POST',
          headers: { authorization: `Bearer ${c.store.token('guard')}`, 'content-type': 'application/json' },
          body: '{}',
        });
      }
      // The one refresh comes after both steps, so this gate's board can go from waiting to inside
      // without having shown approved.
      await c.refreshBoard();
    });
    expect(flow.screen).toBe(ends);
    expect(flow.result?.status).toBe(result);
    expect(flow.result?.id).toBe(result ? visit.id : undefined);
  });

  // The time sent must not matter: one row was sent 10 s ago, already past the limit, and still
  // gets the full 7 s from the first refresh that misses it.
  it.each([
    ['no time sent', false],
    ['a time sent', true],
  ])(
    'with %s goes home at the first notification 7 s after the visit was found missing',
    async (_, timed) => {
      // Fakes the date alone. Timers stay real, so requests and rendering go on while the date
      // stands still until it is set.
      vi.useFakeTimers({ toFake: ['Date'] });
      const gate = await guard();
      const flow = new GateFlow();
      // An id that was never created on the server, so the board cannot contain it.
      flow.waitFor('987654', timed ? new Date(Date.now() - 10_000) : undefined);
      drawGate(gate, <WaitScreen />, { flow });
      await act(() => gate.controller.refreshBoard());
      expect(flow.screen).toBe(GateScreen.wait);
      // Setting the date fires no timer, so the refresh below is what makes the screen look again.
      // 6.9 s is just short of the limit.
      vi.setSystemTime(Date.now() + 6_900);
      await act(() => gate.controller.refreshBoard());
      expect(flow.screen).toBe(GateScreen.wait);
      // Adds up to 7.1 s, just past the limit.
      vi.setSystemTime(Date.now() + 200);
      await act(() => gate.controller.refreshBoard());
      expect(flow.screen).toBe(GateScreen.home);
    },
  );

  it('cancels the request and goes home', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    const { flow } = openWait(gate, visit);
    tap(button('Cancel request'));
    expect(button('Cancel request').getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(gate.controller.board.byId(visit.id)).toBeUndefined();
  });

  it('shows a failed cancel, gives the button back, and sends again on the next press', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    const { flow } = openWait(gate, visit);
    gate.net.down = true;
    tap(button('Cancel request'));
    // Lands while the first cancel is still under way and must not send another; the count of one
    // below proves it.
    tap(button('Cancel request'));
    await waitFor(() => expect(toastText()).toBe('No internet'));
    expect(gate.net.count(`POST /guard/visits/${visit.id}/cancel`)).toBe(1);
    // Unlike the result overlay, a failed cancel stays on this screen, so the button has to become
    // usable again.
    expect(button('Cancel request').getAttribute('aria-busy')).toBeNull();
    expect(flow.screen).toBe(GateScreen.wait);
    gate.net.down = false;
    tap(button('Cancel request'));
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    // The count covers the whole test: the failed request and the one sent again.
    expect(gate.net.count(`POST /guard/visits/${visit.id}/cancel`)).toBe(2);
  });

  it('shows the flat the visit was sent to, not the one of an entry before, while the board lacks it', async () => {
    const gate = await guard();
    const flow = new GateFlow();
    const b1204 = (await gate.controller.flats()).find((f) => f.label === 'B-1204');
    if (!b1204) throw new Error('no B-1204');
    // A keypad entry for B-1204, given up; then a voice entry for C-604 sent.
    flow.startEntry('delivery');
    // Leaves B-1204 behind in the flow as the flat of the entry that was given up, the value that
    // must not show up later.
    flow.toDetails(b1204);
    flow.back();
    flow.back();
    // The board does not know this id, so the label handed over here is the only right source for
    // the flat.
    flow.waitFor('987654', new Date(), { notified: 1, flat: 'C-604' });
    drawGate(gate, <WaitScreen />, { flow });
    expect(document.querySelector('.w-flat')?.textContent).toBe('C-604');
  });

  it('Back to desk goes home leaving the request waiting, and its answer is still announced', async () => {
    const gate = await guard();
    const c = gate.controller;
    const visit = await makeVisit(c, desk.server, desk.resident, 'waiting');
    const { flow } = openWait(gate, visit, 1);
    // Drops what was said and buzzed while the visit was being made, so that the checks below see
    // the answer's announcement alone.
    gate.speaker.clear();
    gate.buzz.clear();
    tap(button('Back to desk'));
    expect([flow.screen, flow.visitId, flow.result]).toEqual([GateScreen.home, undefined, undefined]);
    await act(() => c.refreshBoard());
    expect(c.board.byId(visit.id)?.status).toBe('waiting');
    // With its trailing slash this is the start of both the cancel and the enter request, so
    // leaving the screen sent neither.
    expect(gate.net.count('POST /guard/visits/')).toBe(0);

    await residentAnswer(desk.server, desk.resident, visit.id, 'approve');
    await act(() => c.refreshBoard());
    expect(c.board.byId(visit.id)?.status).toBe('approved');
    // Exactly one phrase and, below, one buzz: the answer is announced once even though its wait
    // screen was given up.
    expect(gate.speaker.spoken).toEqual([new S('en').p('approved')]);
    expect(gate.buzz.alerts).toEqual(['normal']);
    // Announced, not laid over whatever the guard went on to do; the board row opens it.
    expect(flow.result).toBeUndefined();
    await c.cancel(visit.id);
  });

  // With no visit the clock counts from the opening of the screen, and there is nothing to cancel
  // or let in.
  it('without a visit only counts time, its buttons disabled', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const gate = await guard();
    const flow = new GateFlow();
    // Goes to the screen directly instead of through `waitFor`, which leaves the flow without a
    // visit id.
    flow.go(GateScreen.wait);
    drawGate(gate, <WaitScreen />, { flow });
    expect(clock().textContent).toBe('0:00');
    expect(button('Cancel request').getAttribute('aria-disabled')).toBe('true');
    expect(button('Let in anyway').getAttribute('aria-disabled')).toBe('true');
    // 9.5 s reads 0:09: seconds are cut off, not rounded.
    vi.setSystemTime(Date.now() + 9_500);
    await act(() => gate.controller.refreshBoard());
    expect(clock().textContent).toBe('0:09');
    // Nothing to look for on the board: the screen never gives up by itself.
    vi.setSystemTime(Date.now() + 60_000);
    // Well past the 7 s after which a missing visit sends the guard home; that rule needs an id to
    // miss.
    await act(() => gate.controller.refreshBoard());
    expect(flow.screen).toBe(GateScreen.wait);
    expect(gate.net.count('POST /guard/visits/')).toBe(0);
  });
});
