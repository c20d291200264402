import { describe, expect, it } from 'vitest';
import { normalBuzz, strongBuzz } from './buzz';
import { FakeVibrator } from './fakes';
import { VibrationOwner } from './vibration';
import { WebBuzz, webVibration } from './web-buzz';

const strong = webVibration(strongBuzz.timings); // 4650 ms in all
const normal = webVibration(normalBuzz.timings); // 480 ms in all

type Step = [at: number, what: 'strong' | 'normal' | 'click' | 'knock' | 'stop'];

function run(steps: Step[], accepting = true) {
  const vibrator = new FakeVibrator();
  vibrator.accepting = accepting;
  const owner = new VibrationOwner(vibrator, vibrator.clock);
  const buzz = new WebBuzz(owner);
  for (const [at, what] of steps) {
    vibrator.now = at;
    if (what === 'strong' || what === 'normal') void buzz.alert({ strong: what === 'strong' });
    else if (what === 'stop') void buzz.stop();
    // The kit's haptic taps: a completed tap's click, a refusal's knock (the shake).
    else owner.tap(what === 'click' ? 8 : 40);
  }
  return vibrator.calls;
}

describe('VibrationOwner', () => {
  it.each<{ name: string; steps: Step[]; felt: [number, number | number[]][] }>([
    { name: 'a tap with nothing running is felt', steps: [[0, 'click']], felt: [[0, 8]] },
    {
      name: "the shake's knock just after a refused pass is dropped",
      steps: [
        [0, 'click'],
        [300, 'strong'],
        [300, 'knock'],
      ],
      felt: [
        [0, 8],
        [300, strong],
      ],
    },
    {
      name: 'a tap during the SOS alarm is dropped, one after its end is felt',
      steps: [
        [0, 'strong'],
        [1_000, 'click'],
        [4_649, 'click'],
        [4_650, 'click'],
      ],
      felt: [
        [0, strong],
        [4_650, 8],
      ],
    },
    {
      name: 'a tap during an approval buzz is dropped, one after it is felt',
      steps: [
        [0, 'normal'],
        [479, 'knock'],
        [480, 'knock'],
      ],
      felt: [
        [0, normal],
        [480, 40],
      ],
    },
    {
      name: 'a new outcome replaces the running one, and its own end counts',
      steps: [
        [0, 'strong'],
        [1_000, 'normal'],
        [1_479, 'click'],
        [1_480, 'click'],
      ],
      felt: [
        [0, strong],
        [1_000, normal],
        [1_480, 8],
      ],
    },
    {
      name: 'an alarm replaces an approval buzz',
      steps: [
        [0, 'normal'],
        [100, 'strong'],
        [1_000, 'click'],
      ],
      felt: [
        [0, normal],
        [100, strong],
      ],
    },
    {
      name: 'stop during the alarm stops it, and taps are felt again at once',
      steps: [
        [0, 'strong'],
        [2_000, 'stop'],
        [2_000, 'click'],
      ],
      felt: [
        [0, strong],
        [2_000, 0],
        [2_000, 8],
      ],
    },
  ])('$name', ({ steps, felt }) => {
    expect(run(steps).map(({ at, pattern }) => [at, pattern])).toEqual(felt);
  });

  it('lets taps through after a pattern the browser refused (no tap on the page yet)', () => {
    const calls = run(
      [
        [0, 'strong'],
        [10, 'click'],
      ],
      false,
    );
    expect(calls.map((c) => c.pattern)).toEqual([strong, 8]);
  });

  it.each([
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
    ['has no vibrator', {}],
    ['has no navigator', undefined],
  ])('never fails when the browser %s', async (_, nav) => {
    const owner = new VibrationOwner(nav as never, () => 0);
    const buzz = new WebBuzz(owner);
    await expect(buzz.alert({ strong: true })).resolves.toBeUndefined();
    expect(() => owner.tap(8)).not.toThrow();
    await expect(buzz.stop()).resolves.toBeUndefined();
    expect(owner.busy).toBe(false);
  });
});
