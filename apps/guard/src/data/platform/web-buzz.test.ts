import { describe, expect, it } from 'vitest';
import { normalBuzz, strongBuzz } from './buzz';
import { WebBuzz, webVibration } from './web-buzz';

function vibrator(result: boolean | Error = true) {
  const calls: (number | number[])[] = [];
  return {
    calls,
    nav: {
      vibrate(pattern: number | number[]) {
        calls.push(pattern);
        if (result instanceof Error) throw result;
        return result;
      },
    },
  };
}

describe('webVibration', () => {
  it.each([
    [normalBuzz.timings, [180, 120, 180]],
    [strongBuzz.timings, [900, 250, 900, 250, 900, 250, 1200]],
    [
      [50, 100],
      [0, 50, 100],
    ],
    [[], []],
  ])('turns %j into %j', (timings, web) => {
    expect(webVibration(timings)).toEqual(web);
  });
});

describe('WebBuzz', () => {
  it('plays the normal and strong patterns and stops with 0', async () => {
    const { calls, nav } = vibrator();
    const buzz = new WebBuzz(nav);
    await buzz.alert();
    await buzz.alert({ strong: true });
    await buzz.stop();
    expect(calls).toEqual([[180, 120, 180], [900, 250, 900, 250, 900, 250, 1200], 0]);
  });

  it.each([
    ['refuses before a tap', vibrator(false).nav],
    ['throws', vibrator(new Error('blocked')).nav],
    ['has no vibrator', {}],
    ['has no navigator', undefined],
  ])('never fails when the browser %s', async (_, nav) => {
    const buzz = new WebBuzz(nav);
    await expect(buzz.alert({ strong: true })).resolves.toBeUndefined();
    await expect(buzz.stop()).resolves.toBeUndefined();
  });
});
