// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { MemoryStorage } from '@tovira/core';
import { SHEET_EXIT_MS, SheetHost, sheets } from '@tovira/core/ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../app/prefs';
import type { GLang } from '../../i18n/strings';
import { showLanguageSheet } from './language-sheet';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
afterEach(() => {
  act(() => {
    sheets.closeAll();
    vi.advanceTimersByTime(SHEET_EXIT_MS);
  });
  cleanup();
});

const everyTile = [
  'हिन्दी, Hindi',
  'मराठी, Marathi',
  'भोजपुरी, Bhojpuri, draft',
  'नेपाली, Nepali',
  'English, English',
];

async function open(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) await storage.write(k, v);
  const prefs = new Prefs(storage);
  await prefs.load();
  render(<SheetHost />);
  let closed = false;
  let shown!: Promise<void>;
  act(() => {
    shown = showLanguageSheet({ prefs }).then(() => {
      closed = true;
    });
  });
  return { prefs, storage, shown, isClosed: () => closed };
}

const tiles = () => screen.getAllByRole('button').filter((b) => b.classList.contains('lang-tile'));
const selected = () => tiles().filter((t) => t.getAttribute('aria-pressed') === 'true');

async function choose(label: string) {
  const tile = screen.getByRole('button', { name: label });
  fireEvent.pointerDown(tile, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(tile, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(tile, { detail: 1 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the language sheet', () => {
  it.each<[GLang, string]>([
    ['mr', 'मराठी, Marathi'],
    ['en', 'English, English'],
    ['bho', 'भोजपुरी, Bhojpuri, draft'],
  ])(
    'in %s names every language in its own script and in English, marking the current one',
    async (lang, current) => {
      await open({ 'guard.lang': lang });
      expect(screen.getByRole('dialog', { name: 'भाषा · Language' })).toBeTruthy();
      expect(screen.getByText('भाषा · Language')).toBeTruthy();
      expect(screen.getByText('App will speak and listen in this language')).toBeTruthy();
      expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(everyTile);
      expect(selected().map((t) => t.getAttribute('aria-label'))).toEqual([current]);
      expect(selected()[0].classList.contains('lang-tile-on')).toBe(true);
    },
  );

  it('shows the draft badge on Bhojpuri alone', async () => {
    await open();
    const drafts = tiles().filter((t) => t.textContent?.includes('draft'));
    expect(drafts.map((t) => t.getAttribute('aria-label'))).toEqual(['भोजपुरी, Bhojpuri, draft']);
  });

  it('lets the tiles rise one after another, 50 ms apart from 60 ms', async () => {
    await open();
    const cells = tiles().map((t) => t.parentElement as HTMLElement);
    const risen = () => cells.map((c) => c.style.opacity !== '0');
    expect(risen()).toEqual([false, false, false, false, false]);
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(risen()).toEqual([true, false, false, false, false]);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(risen()).toEqual([true, true, true, false, false]);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(risen()).toEqual([true, true, true, true, true]);
  });

  it('sets and stores the chosen language, then closes', async () => {
    const { prefs, storage, shown, isClosed } = await open({ 'guard.lang': 'hi' });
    await choose('नेपाली, Nepali');
    await shown;
    expect([prefs.lang, prefs.langChosen, storage.values.get('guard.lang')]).toEqual(['ne', true, 'ne']);
    expect(isClosed()).toBe(true);
    expect(sheets.isOpen).toBe(false);
  });

  it('choosing the current language again closes the sheet and counts as a choice', async () => {
    const { prefs, storage, shown } = await open();
    expect([prefs.lang, prefs.langChosen]).toEqual(['hi', false]);
    await choose('हिन्दी, Hindi');
    await shown;
    expect([prefs.lang, prefs.langChosen, storage.values.get('guard.lang')]).toEqual(['hi', true, 'hi']);
  });

  it('dismissed without a choice, changes nothing', async () => {
    const { prefs, storage, shown, isClosed } = await open();
    const told = vi.fn();
    prefs.addListener(told);
    act(() => {
      sheets.back();
    });
    await shown;
    expect(isClosed()).toBe(true);
    expect([prefs.lang, prefs.langChosen, storage.values.has('guard.lang')]).toEqual(['hi', false, false]);
    expect(told).not.toHaveBeenCalled();
  });

  it('opened again while it is open, stays one sheet', async () => {
    const { prefs, shown } = await open();
    let again!: Promise<void>;
    act(() => {
      again = showLanguageSheet({ prefs });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      sheets.back();
    });
    await Promise.all([again, shown]);
    expect(sheets.isOpen).toBe(false);
  });
});
