// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { clearBoard, makeVisit } from '../../test-support/board-fixture';
import { drawGate, tap, toastText } from '../../test-support/draw-gate';
import { type FakeGateOptions, settle, signedInGate } from '../../test-support/fake-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { HomeScreen } from './home-screen';

// No request left waiting by one test may be decided by the society rule during another.
const desk = useDeskServer({ noAnswerAfterSec: 3600, resident: true });

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

async function guard(options: FakeGateOptions = {}) {
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
    ...options,
  });
  // The screens' own refreshes only: the poll timers would change the board under the test.
  gate.controller._stopPolling();
  desk.keep(gate);
  await clearBoard(gate.controller);
  gate.speaker.clear();
  return gate;
}

const rowIds = () => [...document.querySelectorAll('.h-row')].map((r) => r.getAttribute('data-visit'));
const row = (id: string) => document.querySelector(`.h-row[data-visit="${id}"]`) as HTMLElement;

describe('the board', () => {
  it('lists the waiting visit first, counts those inside and offers no toggle', async () => {
    const gate = await guard();
    const c = gate.controller;
    const inside1 = await makeVisit(c, desk.server, desk.resident, 'inside', { company: 'Zomato' });
    const inside2 = await makeVisit(c, desk.server, desk.resident, 'inside', { name: 'Ravi' });
    const waiting = await makeVisit(c, desk.server, desk.resident, 'waiting', { company: 'Swiggy' });
    drawGate(gate, <HomeScreen />);

    expect(screen.getByRole('heading').textContent).toBe('Inside now · 2');
    expect(rowIds()).toEqual([waiting.id, ...c.board.inside.map((v) => v.id)]);
    expect(new Set(rowIds())).toEqual(new Set([waiting.id, inside1.id, inside2.id]));
    expect(screen.getByRole('button', { name: 'B-1204, Swiggy, just now, Waiting' })).toBeTruthy();
    expect(screen.queryByText(/See all/)).toBeNull();
  });

  it('gives each status its action and its tap', async () => {
    const gate = await guard();
    const c = gate.controller;
    const made = {
      waiting: await makeVisit(c, desk.server, desk.resident, 'waiting', { company: 'Swiggy' }),
      approved: await makeVisit(c, desk.server, desk.resident, 'approved', { company: 'Zomato' }),
      denied: await makeVisit(c, desk.server, desk.resident, 'denied', { company: 'Blinkit' }),
      inside: await makeVisit(c, desk.server, desk.resident, 'inside', { company: 'Amazon' }),
    };
    const { flow } = drawGate(gate, <HomeScreen />);

    const cases = [
      ['waiting', 'Waiting', undefined, 'wait'],
      ['approved', 'Allowed', 'Let in', 'result'],
      ['denied', 'Denied', undefined, 'result'],
      ['inside', 'Inside', 'Exit', 'none'],
    ] as const;
    for (const [status, chip, action, tapGoes] of cases) {
      const visit = made[status];
      const r = within(row(visit.id));
      expect(r.getByText(chip)).toBeTruthy();
      const actions = r.queryAllByRole('button').filter((b) => b.classList.contains('h-row-action'));
      expect(actions.map((b) => b.getAttribute('aria-label'))).toEqual(action ? [action] : []);

      flow.home();
      const main = row(visit.id).querySelector('.h-row-main') as HTMLElement;
      expect(main.tagName === 'BUTTON').toBe(tapGoes !== 'none');
      tap(main);
      if (tapGoes === 'wait') {
        expect(flow.screen).toBe(GateScreen.wait);
        expect(flow.visitId).toBe(visit.id);
        expect(flow.createdAt?.getTime()).toBe(visit.createdAt?.getTime());
      } else if (tapGoes === 'result') {
        expect(flow.screen).toBe(GateScreen.home);
        expect(flow.result?.id).toBe(visit.id);
      } else {
        expect(flow.screen).toBe(GateScreen.home);
        expect(flow.result).toBeUndefined();
      }
    }
  });

  it('lets an approved visitor in with no message, the row turning to inside', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'approved', {
      company: 'Zomato',
    });
    const { flow } = drawGate(gate, <HomeScreen />);
    const letIn = within(row(visit.id)).getByRole('button', { name: 'Let in' });
    await act(async () => {
      tap(letIn);
      await settle(gate.controller);
    });
    await waitFor(() => expect(within(row(visit.id)).getByText('Inside')).toBeTruthy());
    expect(gate.controller.board.byId(visit.id)?.status).toBe('inside');
    expect(flow.result).toBeUndefined();
    expect(toastText()).toBeUndefined();
  });

  it('marks a visitor as left with the flat in the message', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'inside', {
      company: 'Amazon',
    });
    drawGate(gate, <HomeScreen />);
    tap(within(row(visit.id)).getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(toastText()).toBe('B-1204 · Marked as left'));
    await waitFor(() => expect(row(visit.id)).toBeNull());
    expect(screen.getByRole('heading').textContent).toBe('Inside now · 0');
  });

  it('shows a failed action as a brief message and gives the row back', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'inside', {
      company: 'Amazon',
    });
    drawGate(gate, <HomeScreen />);
    gate.net.down = true;
    const exit = within(row(visit.id)).getByRole('button', { name: 'Exit' });
    tap(exit);
    expect(exit.getAttribute('aria-busy')).toBe('true');
    // A second tap while busy sends nothing more.
    const sent = gate.net.count('POST /guard/visits');
    tap(exit);
    await waitFor(() => expect(toastText()).toBe('No internet'));
    expect(gate.net.count('POST /guard/visits')).toBe(sent);
    const again = within(row(visit.id)).getByRole('button', { name: 'Exit' });
    expect(again.getAttribute('aria-busy')).toBeNull();
  });

  it('drops the answer of an action once the screen has gone', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'inside', {
      company: 'Amazon',
    });
    const drawn = drawGate(gate, <HomeScreen />);
    const release = gate.net.hold('/guard/visits/');
    tap(within(row(visit.id)).getByRole('button', { name: 'Exit' }));
    drawn.unmount();
    release();
    await settle(gate.controller);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastText()).toBeUndefined();
  });

  it.each([
    [6, 6, undefined],
    [7, 6, 'See all (7)'],
  ])('with %i visits shows %i rows and the toggle %s', async (count, shown, toggle) => {
    const gate = await guard();
    for (let i = 0; i < count; i++) await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    drawGate(gate, <HomeScreen />);
    expect(rowIds()).toHaveLength(shown);
    const button = screen.queryByRole('button', { name: /See all/ });
    expect(button?.textContent).toBe(toggle);
    if (!button) return;
    tap(button);
    await waitFor(() => expect(rowIds()).toHaveLength(count));
    tap(screen.getByRole('button', { name: 'Show less' }));
    await waitFor(() => expect(rowIds()).toHaveLength(6));
  });

  it('shows the type for a visitor without a name, with the time since the request', async () => {
    let shift = 0;
    const gate = await guard({ now: () => Date.now() + shift });
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    shift = 5 * 60_000 + 2_000;
    drawGate(gate, <HomeScreen />);
    const r = row(visit.id);
    expect(r.querySelector('.h-row-name')?.textContent).toBe('Delivery');
    expect(r.querySelector('.h-row-time')?.textContent).toBe('5 min ago');
  });

  // The name has the first line to itself; flat, status and time share the second, the action beside.
  it.each([
    ['waiting', { name: 'Mohammed Irfan Siddiquee', company: 'Swiggy' }, 'Waiting', undefined],
    ['approved', { company: 'Zomato' }, 'Allowed', 'Let in'],
    ['inside', { name: 'Ravi' }, 'Inside', 'Exit'],
    ['denied', {}, 'Denied', undefined],
  ] as const)('lays a %s row out in two lines', async (status, fields, chip, action) => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, status, fields);
    drawGate(gate, <HomeScreen />);
    const r = row(visit.id);
    const main = r.querySelector('.h-row-main') as HTMLElement;
    const text = (selector: string) => main.querySelector(selector)?.textContent;
    const name = visit.who ?? 'Delivery';
    expect({
      name: text('.h-row-name'),
      second: [text('.h-row-flat'), text('.g-status'), text('.h-row-time')],
      parts: main.children.length,
      action: r.querySelector('.h-row-action')?.getAttribute('aria-label'),
      label: main.getAttribute('aria-label'),
    }).toEqual({
      name,
      second: ['B-1204', chip, 'just now'],
      parts: 4,
      action,
      label: `B-1204, ${name}, just now, ${chip}`,
    });
  });

  it('has loading bars before the first board, then the empty board', async () => {
    const gate = await guard();
    const c = gate.controller;
    c.boardLoaded = false;
    drawGate(gate, <HomeScreen />);
    expect(document.querySelectorAll('.tv-skeleton')).toHaveLength(2);
    expect(screen.queryByText('No visitors right now')).toBeNull();
    await act(() => c.refreshBoard());
    expect(document.querySelectorAll('.tv-skeleton')).toHaveLength(0);
    expect(screen.getByText('No visitors right now')).toBeTruthy();
  });

  it('marks the heading offline while the board cannot be read, keeping the last rows', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    drawGate(gate, <HomeScreen />);
    expect(screen.getByText('Live')).toBeTruthy();
    gate.net.down = true;
    await act(() => gate.controller.refreshBoard());
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();
    expect(row(visit.id)).not.toBeNull();
    gate.net.down = false;
    await act(() => gate.controller.refreshBoard());
    expect(screen.getByText('Live')).toBeTruthy();
  });
});
