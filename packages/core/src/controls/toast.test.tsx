// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeReducedMotion } from '../motion/reduced-fake';
import { TOAST_MS, ToastCenter } from './toast';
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
    act(() => center.show('B-1204 · Done'));
    expect(live.textContent).toBe('B-1204 · Done');
    act(() => center.show('Offline'));
    expect(live.textContent).toBe('Offline');
    expect(document.querySelectorAll('.tv-toast')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(TOAST_MS);
    });
    expect(live.textContent).toBe('');
    restore();
  });

  it('lets a replaced message fade out beside the new one and then drops it', () => {
    const restore = fakeReducedMotion(false);
    const center = new ToastCenter();
    render(<ToastHost center={center} />);
    act(() => center.show('one'));
    act(() => center.show('two'));
    expect([...document.querySelectorAll('.tv-toast')].map((e) => e.textContent)).toEqual(['one', 'two']);
    act(() => center.show('three'));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect([...document.querySelectorAll('.tv-toast')].map((e) => e.textContent)).toEqual(['three']);
    restore();
  });
});
