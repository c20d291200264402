/*
 * Runs debounce through scripted steps of typing, waiting, Enter and closing, and compares the
 * values searched with those expected. Time is a number that the test moves by hand, so no case
 * really waits and the edge between 299 and 300 ms is exact.
 */
import { describe, expect, it } from 'vitest';
import { debounce, type Timers } from './debounce';

/** Timers on a clock the test moves. */
class HandClock implements Timers {
  now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; run: () => void }>();
  set(run: () => void, ms: number): number {
    const id = this._next++;
    this._due.set(id, { at: this.now + ms, run });
    return id;
  }
  clear(id: number): void {
    this._due.delete(id);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, since a callback may set or clear timers while the loop runs. One set during
    // the loop is not run before the next advance.
    for (const [id, t] of [...this._due]) {
      // A timer due exactly now does run: set at 0 for 300 ms, it fires on a wait of 300 but not
      // on 299.
      if (t.at > this.now) continue;
      this._due.delete(id);
      t.run();
    }
  }
}

/**
 * The first element tells the steps apart, which lets the loop below read step[1] as a string or a
 * number without a cast.
 */
type Step = ['type', string] | ['wait', number] | ['flush'] | ['cancel'];

describe('debounce', () => {
  const cases: [string, Step[], string[]][] = [
    [
      'one search after a pause',
      [
        ['type', 'r'],
        ['type', 'ra'],
        ['type', 'rav'],
        ['wait', 300],
      ],
      ['rav'],
    ],
    [
      'nothing before the pause is over',
      [
        ['type', 'ra'],
        ['wait', 299],
      ],
      [],
    ],
    [
      'each keystroke starts the pause again',
      [
        ['type', 'r'],
        ['wait', 200],
        ['type', 'ra'],
        ['wait', 200],
        ['type', 'rav'],
        ['wait', 300],
      ],
      ['rav'],
    ],
    [
      'two searches with a pause between',
      [
        ['type', 'a'],
        ['wait', 300],
        ['type', 'b'],
        ['wait', 300],
      ],
      ['a', 'b'],
    ],
    ['Enter searches at once, and only once', [['type', 'zom'], ['flush'], ['wait', 600]], ['zom']],
    ['a screen closed meanwhile searches nothing', [['type', 'zom'], ['cancel'], ['wait', 600]], []],
    ['flush with nothing typed does nothing', [['flush']], []],
  ];
  it.each(cases)('%s', (_name, steps, searched) => {
    const clock = new HandClock();
    const seen: string[] = [];
    const d = debounce((q: string) => seen.push(q), 300, clock);
    for (const step of steps) {
      if (step[0] === 'type') d.push(step[1]);
      else if (step[0] === 'wait') clock.advance(step[1]);
      else if (step[0] === 'flush') d.flush();
      else d.cancel();
    }
    expect(seen).toEqual(searched);
  });
});
