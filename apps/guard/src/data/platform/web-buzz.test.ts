import { describe, expect, it } from 'vitest';
import { normalBuzz, strongBuzz } from './buzz';
import { FakeVibrator } from './fakes';
import { VibrationOwner } from './vibration';
import { WebBuzz, webVibration } from './web-buzz';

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
    const vibrator = new FakeVibrator();
    const buzz = new WebBuzz(new VibrationOwner(vibrator, vibrator.clock));
    await buzz.alert();
    await buzz.alert({ strong: true });
    await buzz.stop();
    expect(vibrator.calls.map((c) => c.pattern)).toEqual([
      [180, 120, 180],
      [900, 250, 900, 250, 900, 250, 1200],
      0,
    ]);
  });
});
