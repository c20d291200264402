import { describe, expect, it } from 'vitest';
import type { SystemBack } from './back';
import { type BackWindow, GUARD_ENTRIES, guardDepth, WebBack } from './web-back';

type Listener = (event: unknown) => void;

/**
 * A tab of Chrome on Android holding the app, down to the part of its history that back relies on.
 * An entry made while the page has no fresh tap (none since its last back or forward, or its load)
 * marks every entry of that document as skipped by the back button, until the next tap clears them;
 * the back button skips marked entries and closes the app when none is left under the current one.
 * Script and taps reach the page through `win`, a new one at each load.
 */
class ChromeTab {
  private readonly entries: { state: unknown; doc: number }[] = [{ state: null, doc: 1 }];
  private index = 0;
  private docs = 1;
  private readonly skipped = new Set<number>();
  /** A tap the browser honours for new entries (cleared by back, forward and a load). */
  private honoured = false;
  /** `navigator.userActivation.isActive`: it lasts a few seconds, back presses or not. */
  private transient = false;
  private listeners = new Map<string, Set<Listener>>();
  closed = false;
  win!: BackWindow;

  constructor(private readonly boot: (win: BackWindow) => void) {
    this.load();
  }

  get length(): number {
    return this.entries.length;
  }

  /** A finger's tap anywhere on the page. */
  tap(): void {
    this.fire({ type: 'pointerdown', pointerType: 'touch' });
    this.transient = true;
    this.honoured = true;
    this.skipped.delete(this.doc);
    for (const type of ['pointerup', 'touchend', 'click']) this.fire({ type, pointerType: 'touch' });
  }

  /** A finger put down that turns into a scroll: the browser grants nothing. */
  scroll(): void {
    this.fire({ type: 'pointerdown', pointerType: 'touch' });
    this.fire({ type: 'pointercancel', pointerType: 'touch' });
  }

  /** The system back button: the page hears it, loads anew on an entry of another document, or is closed. */
  back(): 'heard' | 'loaded' | 'closed' {
    let to = this.index - 1;
    while (to >= 0 && this.skipped.has(this.entries[to].doc)) to--;
    if (this.closed || to < 0) {
      this.closed = true;
      return 'closed';
    }
    const sameDocument = this.entries[to].doc === this.doc;
    this.index = to;
    this.honoured = false;
    if (!sameDocument) {
      this.load();
      return 'loaded';
    }
    this.fire({ type: 'popstate', state: this.entries[to].state });
    return 'heard';
  }

  /** The forward button (from the menu), onto the entry above. */
  forward(): void {
    if (this.index + 1 >= this.entries.length) return;
    this.index++;
    this.honoured = false;
    this.fire({ type: 'popstate', state: this.entries[this.index].state });
  }

  /** The page loaded again on the entry it stands on. */
  reload(): void {
    this.entries[this.index].doc = ++this.docs;
    this.load();
  }

  private get doc(): number {
    return this.entries[this.index].doc;
  }

  private load(): void {
    this.listeners = new Map();
    this.honoured = false;
    this.transient = false;
    const tab = this;
    const listeners = this.listeners;
    const history = {
      get state() {
        return tab.entries[tab.index].state;
      },
      get length() {
        return tab.entries.length;
      },
      pushState(state: unknown) {
        if (!tab.honoured) tab.skipped.add(tab.doc);
        tab.entries.splice(tab.index + 1, tab.entries.length, {
          state: structuredClone(state),
          doc: tab.doc,
        });
        tab.index++;
      },
      replaceState(state: unknown) {
        tab.entries[tab.index].state = structuredClone(state);
      },
    };
    this.win = {
      history,
      navigator: {
        userActivation: {
          get isActive() {
            return tab.transient;
          },
        },
      },
      addEventListener(type: string, listener: Listener) {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)?.add(listener);
      },
      removeEventListener(type: string, listener: Listener) {
        listeners.get(type)?.delete(listener);
      },
    } as unknown as BackWindow;
    this.boot(this.win);
  }

  private fire(event: Record<string, unknown>): void {
    const trusted = { isTrusted: true, ...event };
    for (const listener of [...(this.listeners.get(event.type as string) ?? [])]) listener(trusted);
  }
}

type Outcome = 'stepped back' | 'restarted' | 'closed' | 'missed';

/**
 * The app in a tab, with the shell listening. `run` gives what became of each back press: the shell
 * stepped back, the app started again on an entry of an earlier page load, the tab closed, or the
 * press was lost.
 */
function appInTab(make: (win: BackWindow) => SystemBack = (win) => new WebBack(win)) {
  let heard = 0;
  const tab = new ChromeTab((win) => {
    make(win).listen(() => heard++);
  });
  return {
    tab,
    run(steps: readonly Step[]): Outcome[] {
      const outcomes: Outcome[] = [];
      for (const step of steps) {
        if (step !== 'back') {
          tab[step]();
          continue;
        }
        const before = heard;
        const result = tab.back();
        if (result === 'loaded') outcomes.push('restarted');
        else if (result === 'closed') outcomes.push('closed');
        else outcomes.push(heard === before + 1 ? 'stepped back' : 'missed');
      }
      return outcomes;
    },
  };
}

type Step = 'tap' | 'scroll' | 'back' | 'reload';
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
const fiveBacks = times(5, 'back');

describe('WebBack in a tab that skips what a page pushed without a tap', () => {
  it('shows the fault of pushing again at each back press: the second back closes the app', () => {
    // The way of the single pushed entry, which the fake must catch.
    const naive = (win: BackWindow): SystemBack => {
      const listeners: (() => void)[] = [];
      win.history.pushState({ naive: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ naive: true }, '');
        listeners.at(-1)?.();
      });
      return {
        listen(onBack) {
          listeners.push(onBack);
          return () => {};
        },
      };
    };
    expect(appInTab(naive).run(['tap', 'back', 'back'])).toEqual(['stepped back', 'closed']);
  });

  const fromEveryDepth = Array.from({ length: GUARD_ENTRIES }, (_, depth) => ({
    name: `${depth} back presses, a tap, then five more`,
    steps: ['tap', ...times(depth, 'back'), 'tap', ...fiveBacks] as Step[],
  }));

  it.each([
    { name: 'five in a row after the first tap', steps: ['tap', ...fiveBacks] as Step[] },
    ...fromEveryDepth,
    {
      name: 'touches that turned into scrolls between them',
      steps: ['tap', 'back', 'scroll', 'back', 'scroll', 'scroll', 'back', 'back', 'back'] as Step[],
    },
    { name: 'as many as there are guard entries', steps: ['tap', ...times(GUARD_ENTRIES, 'back')] as Step[] },
    { name: 'a reload before the first tap', steps: ['reload', 'tap', ...fiveBacks] as Step[] },
  ])('steps back inside the app at every press: $name', ({ steps }) => {
    const outcomes = appInTab().run(steps);
    expect(outcomes).toEqual(outcomes.map(() => 'stepped back'));
  });

  // Under a reloaded page lie the entries of the load before, and landing on one loads the app anew.
  it.each([
    {
      name: 'with a tap after it',
      steps: ['tap', 'back', 'back', 'reload', 'tap', ...fiveBacks] as Step[],
      outcomes: [
        'stepped back',
        'stepped back',
        'stepped back',
        'stepped back',
        'restarted',
        'stepped back',
        'stepped back',
      ],
    },
    {
      name: 'with no tap after it',
      steps: ['tap', 'back', 'reload', ...fiveBacks] as Step[],
      outcomes: ['stepped back', 'restarted', 'stepped back', 'stepped back', 'stepped back', 'stepped back'],
    },
    {
      name: 'twice, each after a tap',
      steps: ['tap', 'reload', 'tap', 'back', 'reload', 'tap', ...fiveBacks] as Step[],
      outcomes: ['restarted', 'stepped back', 'restarted', 'stepped back', 'stepped back', 'stepped back'],
    },
  ])('stays in the app after a reload $name', ({ steps, outcomes }) => {
    expect(appInTab().run(steps)).toEqual(outcomes);
  });

  it.each([
    { name: 'before the first tap', steps: ['back'] as Step[] },
    {
      name: 'one more than the guard entries',
      steps: ['tap', ...times(GUARD_ENTRIES + 1, 'back')] as Step[],
    },
  ])('lets the browser close the app $name, as nothing a page does can stop it', ({ steps }) => {
    expect(appInTab().run(steps).at(-1)).toBe('closed');
  });

  it('keeps the history to the guard entries over the page’s own, however often it reloads', () => {
    const app = appInTab();
    for (let depth = 0; depth < GUARD_ENTRIES; depth++) {
      app.run(['tap', ...times(depth, 'back'), 'reload', 'reload']);
      expect(app.tab.length).toBe(GUARD_ENTRIES + 1);
    }
    expect(app.run(['tap', ...fiveBacks])).not.toContain('closed');
  });

  it('tells only the latest listener, and takes a move forward for none', () => {
    const tab = new ChromeTab(() => {});
    const back = new WebBack(tab.win);
    const heard: string[] = [];
    back.listen(() => heard.push('shell'));
    const stopSheet = back.listen(() => heard.push('sheet'));
    tab.tap();
    tab.back();
    stopSheet();
    tab.back();
    tab.forward();
    tab.forward();
    expect(heard).toEqual(['sheet', 'shell']);
    tab.back();
    expect(heard).toEqual(['sheet', 'shell', 'shell']);
  });
});

describe('guardDepth', () => {
  it.each([
    [{ 'tovira.back': 0 }, 0],
    [{ 'tovira.back': 7 }, 7],
    [{ 'tovira.back': true }, 1],
    [null, undefined],
    ['tovira.back', undefined],
    [{ 'tovira.back': -1 }, undefined],
    [{ 'tovira.back': 1.5 }, undefined],
    [{ other: 1 }, undefined],
  ])('reads %j as %s', (state, depth) => {
    expect(guardDepth(state)).toBe(depth);
  });
});
