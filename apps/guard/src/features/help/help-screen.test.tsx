import '../../test-support/server-page';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { ApiError } from '@tovira/core';
import { describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import type { Help } from '../../data/models';
import { deferred, renderDesk, tap, toastText } from '../../test-support/desk-test-render';
import { useDeskServer } from '../../test-support/use-desk-server';
import { HelpScreen, SEARCH_DELAY_MS } from './help-screen';

const desk = useDeskServer({ gate: 'en' });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rows = () => [...document.querySelectorAll<HTMLElement>('.hp-row')];
const names = () => rows().map((r) => r.querySelector('.hp-name')?.textContent);
const row = (name: string) => rows().find((r) => r.textContent?.startsWith(name)) as HTMLElement;
const markBtn = (name: string) => within(row(name)).getByRole('button');
const searches = () => desk.gate.net.requests.filter((r) => r.startsWith('GET /guard/help'));
const field = () => screen.getByRole('textbox', { name: 'Name or code' }) as HTMLInputElement;
const skeletons = () => document.querySelectorAll('.tv-skeleton').length;
const empty = () => document.querySelector('.tv-empty-text')?.textContent;

function open() {
  const drawn = renderDesk(desk.gate, <HelpScreen />);
  drawn.flow.go(GateScreen.help);
  return drawn;
}

function typeInto(text: string) {
  const input = field();
  input.value = text;
  fireEvent.input(input);
}

describe('HelpScreen', () => {
  it('shows placeholders until the first search answers, then everyone in the server’s order', async () => {
    const release = desk.gate.net.hold('/guard/help');
    const before = searches().length;
    open();
    expect(skeletons()).toBe(3);
    await waitFor(() => expect(searches().length).toBe(before + 1));
    expect(searches().at(-1)).toBe('GET /guard/help?q=');
    release();
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect(skeletons()).toBe(0);
    expect(names()).toEqual([
      'Bahadur Gurung  #H108',
      'Geeta Devi  #H103',
      'Imran Shaikh  #H106',
      'Kamla Tai  #H107',
      'Lakshmi Bai  #H101',
      'Mary Joseph  #H104',
      'Raju Paswan  #H105',
      'Sunil Kumar  #H102',
    ]);
    const lakshmi = row('Lakshmi Bai');
    expect(lakshmi.querySelector('.hp-details')?.textContent).toBe('Maid · B-1204, B-1203');
    expect(lakshmi.querySelector('.hp-police')?.textContent).toBe('Police verified');
    expect(row('Geeta Devi').querySelector('.hp-police')).toBeNull();
    expect(row('Imran Shaikh').querySelector('.hp-details')?.textContent).toBe('Car wash · A-302, C-604');
  });

  it('folds quick typing into one search for the trimmed text', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    const before = searches().length;
    typeInto(' l');
    await sleep(100);
    typeInto(' la');
    await sleep(100);
    typeInto(' lak ');
    await sleep(SEARCH_DELAY_MS - 100);
    expect(searches().length).toBe(before);
    await waitFor(() => expect(searches().length).toBe(before + 1));
    expect(searches().at(-1)).toBe('GET /guard/help?q=lak');
    await waitFor(() => expect(names()).toEqual(['Lakshmi Bai  #H101']));
    await sleep(SEARCH_DELAY_MS);
    expect(searches().length).toBe(before + 1);
  });

  it('marks someone in and then out, telling and speaking each, and the row follows', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    expect(markBtn('Mary Joseph').getAttribute('aria-label')).toBe('In');
    tap(markBtn('Mary Joseph'));
    tap(markBtn('Mary Joseph'));
    expect(markBtn('Mary Joseph').getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(markBtn('Mary Joseph').getAttribute('aria-label')).toBe('Out'));
    expect(markBtn('Mary Joseph').getAttribute('aria-busy')).toBeNull();
    expect(toastText()).toBe('Mary Joseph · In');
    expect(desk.gate.speaker.spoken).toEqual(['Attendance marked.']);
    expect(desk.gate.net.count('POST /guard/help/')).toBe(1);
    // The icon tile turns green while the person is in.
    expect(row('Mary Joseph').querySelector('.tv-tile')?.getAttribute('style')).toContain('--c-okSoft');

    tap(markBtn('Mary Joseph'));
    await waitFor(() => expect(markBtn('Mary Joseph').getAttribute('aria-label')).toBe('In'));
    expect(toastText()).toBe('Mary Joseph · Out');
    expect(desk.gate.speaker.spoken).toEqual(['Attendance marked.', 'Marked out.']);
    expect(
      desk.gate.net.requests.filter((r) => r.startsWith('POST /guard/help/')).map((r) => r.split('/').at(-1)),
    ).toEqual(['in', 'out']);
  });

  it('marks two people at once, each button with its own spinner', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    const release = desk.gate.net.hold('/guard/help/');
    tap(markBtn('Raju Paswan'));
    tap(markBtn('Sunil Kumar'));
    expect(markBtn('Raju Paswan').getAttribute('aria-busy')).toBe('true');
    expect(markBtn('Sunil Kumar').getAttribute('aria-busy')).toBe('true');
    expect(markBtn('Kamla Tai').getAttribute('aria-busy')).toBeNull();
    release();
    await waitFor(() => expect(markBtn('Raju Paswan').getAttribute('aria-label')).toBe('Out'));
    await waitFor(() => expect(markBtn('Sunil Kumar').getAttribute('aria-label')).toBe('Out'));
  });

  it('shows the empty panel with the error when the first search fails, and keeps the list when a later one does', async () => {
    desk.gate.net.down = true;
    open();
    await waitFor(() => expect(empty()).toBe('No daily help yet — the committee adds them'));
    expect(toastText()).toBe('No internet');
    cleanup();

    desk.gate.net.down = false;
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    desk.gate.net.down = true;
    typeInto('zzz');
    await waitFor(() => expect(toastText()).toBe('No internet'));
    expect(rows()).toHaveLength(8);
  });

  it('when a mark fails, tells it, searches again and gives the button back', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    const restore = desk.gate.net.cut('/guard/help/');
    const before = searches().length;
    try {
      tap(markBtn('Geeta Devi'));
      await waitFor(() => expect(markBtn('Geeta Devi').getAttribute('aria-busy')).toBeNull());
      expect(toastText()).toBe('No internet');
      expect(searches().length).toBe(before + 1);
      expect(markBtn('Geeta Devi').getAttribute('aria-label')).toBe('In');
      expect(desk.gate.speaker.spoken).toEqual([]);
    } finally {
      restore();
    }
  });

  it('drops answers after it closed, and a pending search is never sent', async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(8));
    typeInto('geeta');
    const before = searches().length;
    cleanup();
    await sleep(SEARCH_DELAY_MS + 50);
    expect(searches().length).toBe(before);

    const reply = deferred<Help[]>();
    const real = desk.gate.controller.help;
    desk.gate.controller.help = () => reply.promise;
    try {
      open();
      await waitFor(() => expect(skeletons()).toBe(3));
      await sleep(60);
      cleanup();
      reply.reject(new ApiError(0, 'offline', 'offline'));
      await sleep(20);
      expect(toastText()).toBeUndefined();
    } finally {
      desk.gate.controller.help = real;
    }
  });

  it('lets an unregistered helper in as a visitor of type help, coming back here from the keypad', async () => {
    const { flow } = open();
    tap(screen.getByRole('button', { name: 'New helper? Ask the flat' }));
    expect(flow.screen).toBe(GateScreen.keypad);
    expect(flow.draft.type).toBe('help');
    expect(flow.draft.parcel).toBe(false);
    flow.back();
    expect(flow.screen).toBe(GateScreen.help);
  });
});
