// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeReducedMotion } from '../motion/reduced-fake';
import { TOAST_MS, ToastCenter, type ToastEnd } from './toast';
import { ToastHost } from './toast-host';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
afterEach(cleanup);

describe('ToastCenter', () => {
  it('shows a message for 2.2 s', () => {
    const center = new ToastCenter();
    center.show('Saved');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(center.current?.text).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });

  it('dismisses the message on show and gives the next one the full time', () => {
    const center = new ToastCenter();
    center.show('first');
    vi.advanceTimersByTime(2000);
    center.show('second');
    expect(center.current?.text).toBe('second');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(center.current?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });

  it('keeps a message with its own time for that long', () => {
    const center = new ToastCenter();
    center.show('Collected', { ms: 4000 });
    vi.advanceTimersByTime(3999);
    expect(center.current?.text).toBe('Collected');
    vi.advanceTimersByTime(1);
    expect(center.current).toBeNull();
  });

  it.each<[string, (center: ToastCenter, id: number) => void, ToastEnd, number]>([
    ['its time runs out', () => vi.advanceTimersByTime(4000), 'time', 0],
    ['another message replaces it', (c) => c.show('next'), 'replaced', 0],
    ['it is dismissed', (c) => c.dismiss(), 'dismissed', 0],
    ['it is dismissed by its id', (c, id) => c.dismiss(id), 'dismissed', 0],
    ['its button is tapped', (c, id) => c.act(id), 'action', 1],
  ])('tells once how a message ended when %s', (_, end, how, taps) => {
    const center = new ToastCenter();
    const ends: ToastEnd[] = [];
    let tapped = 0;
    const { id } = center.show('B-1204 · Collected', {
      ms: 4000,
      action: { label: 'Undo', onTap: () => tapped++ },
      onEnd: (h) => ends.push(h),
    });
    end(center, id);
    center.dismiss();
    center.act(id);
    vi.advanceTimersByTime(10_000);
    expect(ends).toEqual([how]);
    expect(tapped).toBe(taps);
  });

  it('leaves a newer message alone when an older one is dismissed or tapped by its id', () => {
    const center = new ToastCenter();
    let tapped = 0;
    const old = center.show('old', { action: { label: 'Undo', onTap: () => tapped++ } });
    center.show('new');
    center.dismiss(old.id);
    center.act(old.id);
    expect(center.current?.text).toBe('new');
    expect(tapped).toBe(0);
  });

  it('shows the message that replaced one, even when the old one’s end shows another', () => {
    const center = new ToastCenter();
    center.show('first', { onEnd: (how) => how === 'replaced' && center.show('from the end') });
    center.show('second');
    expect(center.current?.text).toBe('from the end');
  });

  it('gives the same text shown twice a new identity', () => {
    const center = new ToastCenter();
    center.show('again');
    const first = center.current;
    center.show('again');
    expect(center.current).not.toBe(first);
  });
});

describe('ToastHost', () => {
  it('puts one message at a time into a live region', () => {
    const restore = fakeReducedMotion(true);
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    const live = screen.getByRole('status');
    act(() => {
      center.show('B-1204 · Done');
    });
    expect(live.textContent).toBe('B-1204 · Done');
    act(() => {
      center.show('Offline');
    });
    expect(live.textContent).toBe('Offline');
    expect(document.querySelectorAll('.tv-toast')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(TOAST_MS);
    });
    expect(live.textContent).toBe('');
    restore();
  });

  it('offers a message’s button, which runs its action once and takes the message away', () => {
    const restore = fakeReducedMotion(true);
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    let undone = 0;
    act(() => {
      center.show('B-1204 · Collected', { ms: 4000, action: { label: 'Undo', onTap: () => undone++ } });
    });
    const live = screen.getByRole('status');
    expect(live.querySelector('.tv-toast-text')?.textContent).toBe('B-1204 · Collected');
    const undo = screen.getByRole('button', { name: 'Undo' });
    act(() => {
      fireEvent.click(undo);
    });
    act(() => {
      fireEvent.click(undo);
    });
    expect(undone).toBe(1);
    expect(live.textContent).toBe('');
    restore();
  });

  it('lets a replaced message fade out beside the new one and then drops it', () => {
    const restore = fakeReducedMotion(false);
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    act(() => {
      center.show('one');
    });
    act(() => {
      center.show('two');
    });
    expect([...document.querySelectorAll('.tv-toast')].map((e) => e.textContent)).toEqual(['one', 'two']);
    act(() => {
      center.show('three');
    });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect([...document.querySelectorAll('.tv-toast')].map((e) => e.textContent)).toEqual(['three']);
    restore();
  });
});
