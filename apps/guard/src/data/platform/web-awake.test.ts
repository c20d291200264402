import { describe, expect, it } from 'vitest';
import { WebAwake } from './web-awake';

/** A page whose visibility the test flips, and a wake lock the browser drops when the page is hidden. */
function setup(options: { refuse?: boolean } = {}) {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let answer: (() => void) | undefined;
  let slow = false;
  const wakeLock = {
    request: async (type: 'screen') => {
      expect(type).toBe('screen');
      if (options.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      if (slow) await new Promise<void>((resolve) => (answer = resolve));
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const awake = new WebAwake(page as unknown as Document, wakeLock);
  const show = async (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) for (const s of sentinels) s.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    awake,
    sentinels,
    show,
    slowly: () => {
      slow = true;
      return () => answer?.();
    },
  };
}

describe('WebAwake', () => {
  it('holds the screen on, takes the lock again after the page was hidden, and lets go when off', async () => {
    const { awake, sentinels, show } = setup();
    await awake.set(true);
    await awake.set(true);
    expect(awake.held).toBe(true);
    expect(sentinels).toHaveLength(1);
    await show(false);
    expect(awake.held).toBe(false);
    await show(true);
    expect(awake.held).toBe(true);
    expect(sentinels).toHaveLength(2);
    await awake.set(false);
    expect(sentinels.every((s) => s.released)).toBe(true);
    await show(false);
    await show(true);
    expect(sentinels).toHaveLength(2);
  });

  it('waits for the page to be shown before asking', async () => {
    const { awake, sentinels, show } = setup();
    await show(false);
    await awake.set(true);
    expect(sentinels).toHaveLength(0);
    await show(true);
    expect(awake.held).toBe(true);
  });

  it('releases a lock granted after it was switched off', async () => {
    const { awake, sentinels, slowly } = setup();
    const answer = slowly();
    const on = awake.set(true);
    await awake.set(false);
    answer();
    await on;
    expect(sentinels.map((s) => s.released)).toEqual([true]);
    expect(awake.held).toBe(false);
  });

  it('never fails when the lock is refused or missing', async () => {
    await expect(setup({ refuse: true }).awake.set(true)).resolves.toBeUndefined();
    const bare = new WebAwake(
      { visibilityState: 'visible', addEventListener() {} } as unknown as Document,
      undefined,
    );
    await expect(bare.set(true)).resolves.toBeUndefined();
    await expect(bare.set(false)).resolves.toBeUndefined();
  });
});
