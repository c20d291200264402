// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { sheets } from '@tovira/core/ui';
import { residentAnswer } from '@tovira/server/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GateFlow, GateScreen } from '../../app/flow';
import type { Visit } from '../../data/models';
import { S } from '../../i18n/strings';
import { clearBoard, type MadeStatus, makeVisit } from '../../test-support/board-fixture';
import { drawGate, tap, toastText } from '../../test-support/draw-gate';
import { type FakeGate, settle, signedInGate } from '../../test-support/fake-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { showOverrideSheet } from './override-sheet';
import { WaitScreen } from './wait-screen';

const desk = useDeskServer({ noAnswerAfterSec: 3600, resident: true });
const hi = new S('hi');

// Before the shared clean-up (the later hook runs first), which waits on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

async function guard(lang = 'en') {
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': lang },
  });
  gate.controller._stopPolling();
  desk.keep(gate);
  await clearBoard(gate.controller);
  return gate;
}

/** Opens the sheet for a visit brought to `status`; gives what the sheet yields. */
async function open(gate: FakeGate, status: MadeStatus = 'denied') {
  const visit = await makeVisit(gate.controller, desk.server, desk.resident, status);
  const { holders } = drawGate(gate, null);
  let result: Promise<boolean> | undefined;
  act(() => {
    result = showOverrideSheet(holders, visit.id, visit.flat);
  });
  const sheet = await screen.findByRole('dialog');
  return { visit, sheet, result: result as Promise<boolean> };
}

const sent = async (visit: Visit) =>
  (
    await desk.server.database.db
      .selectFrom('visits')
      .select(['override_reason', 'status'])
      .where('id', '=', Number(visit.id))
      .executeTakeFirstOrThrow()
  ).override_reason;

const field = () => screen.getByRole('textbox') as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const letIn = (sheet: HTMLElement) =>
  within(sheet).getByRole('button', { name: /^(Let in anyway|फिर भी अंदर भेजिए)$/ });
const chips = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button', { pressed: undefined })
    .filter((b) => b.classList.contains('g-chip'));

describe('the override sheet', () => {
  it('shows the flat, the three reasons with their English beneath, and a disabled button', async () => {
    const gate = await guard('hi');
    const { sheet } = await open(gate);
    expect(sheet.textContent).toContain(`B-1204 · ${hi.call('overrideNote')}`);
    expect(chips(sheet).map((c) => c.getAttribute('aria-label'))).toEqual([
      `${hi.call('reason1')}, Spoke to the flat on phone`,
      `${hi.call('reason2')}, Secretary said OK`,
      `${hi.call('reason3')}, Emergency`,
    ]);
    expect(letIn(sheet).getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['the third chip, in Hindi', 'hi', 2, '', 'Emergency', 2],
    ['a chip and two letters', 'en', 0, 'ab', 'Spoke to the flat on phone', 0],
    ['a chip and three letters', 'en', 0, 'abc', 'abc', undefined],
    ['a typed reason only', 'hi', undefined, ' मालिक घर पर ', 'मालिक घर पर', undefined],
  ])(
    'with %s: sends the reason and lets the visitor in',
    async (_, lang, picked, typed, reason, selected) => {
      const gate = await guard(lang);
      const { visit, sheet, result } = await open(gate);
      if (picked !== undefined) tap(chips(sheet)[picked]);
      if (typed) type(typed);
      await waitFor(() =>
        expect(chips(sheet).map((c) => c.getAttribute('aria-pressed') === 'true')).toEqual(
          [0, 1, 2].map((i) => i === selected),
        ),
      );
      tap(letIn(sheet));
      expect(await result).toBe(true);
      expect(await sent(visit)).toBe(reason);
      await settle(gate.controller);
      expect(gate.controller.board.byId(visit.id)?.status).toBe('inside');
    },
  );

  it('keeps the button disabled for two letters in spaces, and takes at most 200 characters', async () => {
    const gate = await guard();
    const { sheet } = await open(gate);
    type('  ab  ');
    await waitFor(() => expect(field().value).toBe('  ab  '));
    expect(letIn(sheet).getAttribute('aria-disabled')).toBe('true');
    type('x'.repeat(250));
    await waitFor(() => expect(field().value).toHaveLength(200));
    expect(letIn(sheet).getAttribute('aria-disabled')).toBeNull();
  });

  it('closes silently with false when the server answers 409', async () => {
    const gate = await guard();
    const { visit, sheet, result } = await open(gate, 'waiting');
    // Approved meanwhile, before this phone's board has seen it.
    await residentAnswer(desk.server, desk.resident, visit.id, 'approve');
    tap(chips(sheet)[2]);
    tap(letIn(sheet));
    expect(await result).toBe(false);
    expect(toastText()).toBeUndefined();
    expect(await sent(visit)).toBeNull();
  });

  it.each([
    ['offline', 'en', 'No internet'],
    ['refused by the server', 'hi', `${hi.call('failed')} · Visit not found`],
  ])(
    'shows an error (%s) in its box, clears it on a new reason and can send again',
    async (how, lang, message) => {
      const gate = await guard(lang);
      const { holders } = drawGate(gate, null);
      const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'denied');
      const id = how === 'offline' ? visit.id : '987654';
      let result: Promise<boolean> | undefined;
      act(() => {
        result = showOverrideSheet(holders, id, visit.flat);
      });
      const sheet = await screen.findByRole('dialog');
      if (how === 'offline') gate.net.down = true;
      tap(chips(sheet)[1]);
      tap(letIn(sheet));
      await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe(message));
      expect(letIn(sheet).getAttribute('aria-busy')).toBeNull();
      tap(chips(sheet)[0]);
      await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe(''));
      if (how !== 'offline') return;
      gate.net.down = false;
      tap(letIn(sheet));
      expect(await result).toBe(true);
    },
  );

  it.each([
    ['approved', false],
    ['leave_at_gate', false],
    ['denied', true],
  ] as const)('with the visit turning %s on the board: stays open %s', async (status, stays) => {
    const gate = await guard();
    const { visit, result } = await open(gate, 'waiting');
    const answer = { approved: 'approve', leave_at_gate: 'leave_at_gate', denied: 'deny' } as const;
    await residentAnswer(desk.server, desk.resident, visit.id, answer[status]);
    await act(() => gate.controller.refreshBoard());
    expect(sheets.isOpen).toBe(stays);
    if (!stays) expect(await result).toBe(false);
  });

  it('closes at the first board 5 s after the visit was first found missing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const gate = await guard();
    const { visit, result } = await open(gate, 'waiting');
    await gate.controller.cancel(visit.id);
    expect(sheets.isOpen).toBe(true);
    vi.setSystemTime(Date.now() + 4_900);
    await act(() => gate.controller.refreshBoard());
    expect(sheets.isOpen).toBe(true);
    vi.setSystemTime(Date.now() + 200);
    await act(() => gate.controller.refreshBoard());
    expect(sheets.isOpen).toBe(false);
    expect(await result).toBe(false);
  });

  it('over the wait screen, closes when the visit is approved and the overlay takes over', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    const flow = new GateFlow();
    flow.waitFor(visit.id, visit.createdAt);
    drawGate(gate, <WaitScreen />, { flow });
    tap(screen.getByRole('button', { name: 'Let in anyway' }));
    await screen.findByRole('dialog');
    await residentAnswer(desk.server, desk.resident, visit.id, 'approve');
    await act(() => gate.controller.refreshBoard());
    expect(sheets.isOpen).toBe(false);
    expect(flow.screen).toBe(GateScreen.wait);
    expect(flow.result?.status).toBe('approved');
  });

  it('over the wait screen, sends the flow home once the override went through', async () => {
    const gate = await guard();
    const visit = await makeVisit(gate.controller, desk.server, desk.resident, 'waiting');
    const flow = new GateFlow();
    flow.waitFor(visit.id, visit.createdAt);
    drawGate(gate, <WaitScreen />, { flow });
    tap(screen.getByRole('button', { name: 'Let in anyway' }));
    const sheet = await screen.findByRole('dialog');
    tap(chips(sheet)[1]);
    tap(letIn(sheet));
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(await sent(visit)).toBe('Secretary said OK');
  });
});
