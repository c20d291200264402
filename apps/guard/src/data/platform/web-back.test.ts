import { describe, expect, it } from 'vitest';
import { WebBack } from './web-back';

/** A page's history: the entries' states and the current index, with popstate on going back. */
function fakeWindow(initialState: unknown = null) {
  const win = new EventTarget() as EventTarget & { history: Pick<History, 'state' | 'pushState'> };
  const entries: unknown[] = [initialState];
  let index = 0;
  win.history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
  } as Pick<History, 'state' | 'pushState'>;
  const back = () => {
    if (index === 0) return 'left the app';
    index--;
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
    return 'stayed';
  };
  return { win: win as unknown as Window, entries, back, at: () => index };
}

describe('WebBack', () => {
  it('keeps the app open on every back and tells the latest listener', async () => {
    const page = fakeWindow();
    const back = new WebBack(page.win);
    const heard: string[] = [];
    back.listen(() => heard.push('shell'));
    const stopSheet = back.listen(() => heard.push('sheet'));
    expect(page.back()).toBe('stayed');
    stopSheet();
    expect(page.back()).toBe('stayed');
    expect(page.back()).toBe('stayed');
    expect(heard).toEqual(['sheet', 'shell', 'shell']);
    expect(page.at()).toBe(1);
  });

  it('pushes no second entry after a reload, which keeps the history state', () => {
    const page = fakeWindow({ 'tovira.back': true });
    const back = new WebBack(page.win);
    back.listen(() => {});
    back.listen(() => {});
    expect(page.entries).toHaveLength(1);
  });

  it('ignores a move forward onto its own entry', () => {
    const page = fakeWindow();
    const back = new WebBack(page.win);
    let heard = 0;
    back.listen(() => heard++);
    page.win.dispatchEvent(Object.assign(new Event('popstate'), { state: { 'tovira.back': true } }));
    expect(heard).toBe(0);
    expect(page.entries).toHaveLength(2);
  });
});
