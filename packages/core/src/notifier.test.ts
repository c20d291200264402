import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

class Counter extends Notifier {
  bump() {
    this.notify();
  }
}

describe('Notifier', () => {
  it('tells each listener until it unsubscribes', () => {
    const c = new Counter();
    const seen: string[] = [];
    const offA = c.addListener(() => seen.push('a'));
    const b = () => seen.push('b');
    c.addListener(b);
    c.bump();
    offA();
    c.bump();
    c.removeListener(b);
    c.bump();
    expect(seen).toEqual(['a', 'b', 'b']);
    expect(c.hasListeners).toBe(false);
  });

  it('tells every listener present when it started, even if one leaves or fails meanwhile', async () => {
    const c = new Counter();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      let offSecond = () => {};
      c.addListener(() => {
        seen.push('first');
        offSecond();
        throw new Error('broken screen');
      });
      offSecond = c.addListener(() => seen.push('second'));
      expect(() => c.bump()).not.toThrow();
      expect(seen).toEqual(['first', 'second']);
      await vi.waitFor(() => expect(errors).toHaveLength(1));
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('tells nobody after dispose', () => {
    const c = new Counter();
    const listener = vi.fn();
    c.addListener(listener);
    c.dispose();
    c.addListener(listener);
    c.bump();
    expect(listener).not.toHaveBeenCalled();
  });
});
