// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, cleanup, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { GateFlow, GateScreen } from '../../app/flow';
import { Visit } from '../../data/models';
import { clearBoard, type MadeStatus, makeVisit } from '../../test-support/board-fixture';
import { clearOverlays, drawGate, tap, toastText } from '../../test-support/draw-gate';
import { type FakeGate, settle, signedInGate } from '../../test-support/fake-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { RESULT_FADE_MS, ResultOverlay } from './result-overlay';

/**
 * An hour is long enough that no request made here runs out of time unanswered while a test is
 * running.
 */
const desk = useDeskServer({ noAnswerAfterSec: 3600, resident: true });

async function guard() {
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
  });
  // With polling stopped, the board moves when a test acts or refreshes, not in the middle of an
  // assertion.
  gate.controller._stopPolling();
  desk.keep(gate);
  await clearBoard(gate.controller);
  return gate;
}

/** The overlay over a wait screen that was handed `visit`. */
function overlay(gate: FakeGate, visit: Visit) {
  // The flow is put on the wait screen first, so that reaching home later is a real change and
  // proves the overlay called it.
  const flow = new GateFlow(() => gate.controller.endEntry());
  flow.waitFor(visit.id, visit.createdAt);
  flow.showResult(visit);
  return drawGate(gate, <ResultOverlay />, { flow });
}

/**
 * Role queries skip aria-hidden subtrees, so during a cross-fade this finds the button of the
 * current result and not its twin in the leaving layer.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Two panels exist while one result fades into the next; the selector leaves out the fading one
 * and gives null once no result is current.
 */
const panel = () => document.querySelector('.r-layer:not(.r-leaving) .r-panel') as HTMLElement | null;
/** The override sheet, a dialog over the result's own. */
const overrideSheet = 'Why are you letting them in?';

describe('the result overlay', () => {
  // The last column is the visit's status on the board afterwards: OK enters the visitor, so it
  // reads inside, while Done and Sent back both cancel, which takes the visit off the board.
  it.each<[MadeStatus, string, string, string | undefined]>([
    ['approved', 'Let them in. B-1204. Priya Sharma', 'OK', 'inside'],
    ['leave_at_gate', 'Keep the parcel at the gate. B-1204. Parcel logged for the flat', 'Done', undefined],
    ['denied', 'Denied. B-1204. Do not let them in', 'Sent back', undefined],
  ])('on %s reads "%s", and %s closes the case on the server', async (status, live, solid, after) => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, status, {
      company: 'Swiggy',
      name: 'Ravi',
    });
    const { flow } = overlay(gate, visit);
    expect(screen.getByRole('alert').textContent).toBe(live);
    expect(panel()?.querySelector('.r-visitor')?.textContent).toBe('Delivery · Ravi · Swiggy');
    // Of these three outcomes only the refusal offers the override.
    expect(screen.queryByRole('button', { name: 'Let in anyway' }) !== null).toBe(status === 'denied');

    tap(button(solid));
    // Busy shows straight after the tap, before the server has answered.
    expect(button(solid).getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(flow.result).toBeUndefined();
    await settle(gate.controller);
    expect(gate.controller.board.byId(visit.id)?.status).toBe(after);
    expect(toastText()).toBeUndefined();
  });

  // The panel's colour and the mark in its disc tell the outcome before any word is read.
  it.each([
    ['approved', 'ok', 'var(--c-okDeep)'],
    ['leave_at_gate', 'leave', 'var(--c-gold)'],
    ['denied', 'no', 'var(--c-danger)'],
    ['expired', 'no', 'var(--c-danger)'],
    ['no_answer', 'unanswered', 'var(--c-violet)'],
  ])('gives %s the %s look on %s', async (status, kind, ground) => {
    // These visits exist only in memory, since the look depends on the record's status alone and
    // no button is pressed.
    const gate = await guard();
    overlay(gate, new Visit({ id: 'v-look', status, wing: 'B', flatNumber: '1204' }));
    expect(panel()?.style.background).toBe(ground);
    expect(panel()?.querySelector('.r-disc')?.getAttribute('data-kind')).toBe(kind);
  });

  it('draws a refusal and an unanswered request with different marks', async () => {
    const gate = await guard();
    const mark = (status: string) => {
      // Unmounts the drawing before, so that `panel()` can find only the one drawn next.
      cleanup();
      overlay(gate, new Visit({ id: `v-${status}`, status }));
      return panel()?.querySelector('.r-disc')?.innerHTML;
    };
    const denied = mark('denied');
    const unanswered = mark('no_answer');
    expect(denied).toContain('<path');
    expect(unanswered).toContain('<path');
    // Both marks contain a path, so the whole markup is compared to prove that the drawings
    // differ.
    expect(unanswered).not.toBe(denied);
  });

  it('takes one action at a time: a second tap and the outline button do nothing while busy', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'denied');
    const { flow } = overlay(gate, visit);
    // Holds the cancel request open, which keeps the overlay busy until `release` is called;
    // without it the answer could arrive between the taps.
    const release = gate.net.hold(`/guard/visits/${visit.id}/cancel`);
    tap(button('Sent back'));
    tap(button('Sent back'));
    tap(button('Let in anyway'));
    expect(screen.queryByRole('dialog', { name: overrideSheet })).toBeNull();
    expect(button('Let in anyway').getAttribute('aria-disabled')).toBe('true');
    release();
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    // Two taps on the solid button, one request: the second was dropped, not queued.
    expect(gate.net.count(`POST /guard/visits/${visit.id}/cancel`)).toBe(1);
  });

  it('shows a failed action and still goes home, the visit kept on the board', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'approved');
    const { flow } = overlay(gate, visit);
    // Cut after the visit was made, so that the only request to fail is the one sent by OK.
    gate.net.down = true;
    tap(button('OK'));
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(toastText()).toBe('No internet');
    gate.net.down = false;
    // Read again with the network back: the enter never reached the server, so the visit is still
    // approved and the guard can act on it from the board.
    await gate.controller.refreshBoard();
    expect(gate.controller.board.byId(visit.id)?.status).toBe('approved');
  });

  it('keeps the record it was handed while the board moves on', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'denied');
    overlay(gate, visit);
    // Cancels through the controller, as if from elsewhere, without touching the overlay. The
    // board drops the visit, but the panel draws `flow.result` and so stays.
    await act(async () => {
      await gate.controller.cancel(visit.id);
    });
    expect(gate.controller.board.byId(visit.id)).toBeUndefined();
    expect(panel()?.querySelector('.r-title')?.textContent).toBe('Denied');
  });

  it('starts afresh for a new status of the same visit, and draws nothing once the result goes', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    // Approved in this copy alone; the server still has the visit waiting. The overlay cannot
    // tell, as it draws the record it is handed.
    const approved = new Visit({ ...visit, status: 'approved', decidedByName: 'Priya Sharma' });
    const { flow } = overlay(gate, approved);
    // Keeps the first result busy across the status change below, to show that busy does not carry
    // over.
    const release = gate.net.hold(`/guard/visits/${visit.id}/enter`);
    tap(button('OK'));
    expect(button('OK').getAttribute('aria-busy')).toBe('true');

    // Same id, new status: the layer key changes, so a new Result is mounted with its own state
    // instead of the old one being updated.
    act(() => flow.showResult(new Visit({ ...visit, status: 'no_answer' })));
    expect(panel()?.querySelector('.r-title')?.textContent).toBe('No answer');
    expect(button('Sent back').getAttribute('aria-busy')).toBeNull();
    // The approved one fades out on top of nothing a finger can reach.
    expect(document.querySelector('.r-leaving')?.getAttribute('aria-hidden')).toBe('true');

    act(() => flow.home());
    expect(panel()).toBeNull();
    // Waits out the fade in real time, with 50 ms to spare, after which the timers must have
    // removed both faded layers.
    await new Promise((resolve) => setTimeout(resolve, RESULT_FADE_MS + 50));
    expect(document.querySelector('.r-layer')).toBeNull();
    // Lets the held request finish inside this test.
    release();
    await settle(gate.controller);
  });

  it('lets the guard in anyway from a refusal, with a reason', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'denied');
    const { flow } = overlay(gate, visit);
    tap(button('Let in anyway'));
    await screen.findByRole('dialog', { name: overrideSheet });
    tap(button('Emergency'));
    // Two buttons now carry this name, the overlay's outline one and the sheet's confirmation; the
    // sheet's comes last in the document.
    tap(screen.getAllByRole('button', { name: 'Let in anyway' }).at(-1) as HTMLElement);
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(gate.controller.board.byId(visit.id)?.status).toBe('inside');
  });

  it('stays as it was when the override sheet is closed without an override', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'denied');
    const { flow } = overlay(gate, visit);
    tap(button('Let in anyway'));
    await screen.findByRole('dialog', { name: overrideSheet });
    // Closing the sheet this way gives no override, so the flow must keep its result and not go
    // home.
    await clearOverlays();
    expect(flow.result?.id).toBe(visit.id);
    expect(panel()?.querySelector('.r-title')?.textContent).toBe('Denied');
  });
});
