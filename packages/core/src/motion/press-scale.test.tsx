// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HapticsContext, RecordingHaptics } from './haptics';
import { LONG_PRESS_MS, type PressOptions, PressScale } from './press-scale';

afterEach(cleanup);
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

function draw(opts: PressOptions) {
  const haptics = new RecordingHaptics();
  render(
    <HapticsContext value={haptics}>
      <PressScale {...opts} data-testid="target">
        key
      </PressScale>
    </HapticsContext>,
  );
  return { el: screen.getByTestId('target'), haptics };
}

const down = (el: HTMLElement, x = 0, y = 0) =>
  fireEvent.pointerDown(el, { pointerId: 7, button: 0, pointerType: 'touch', clientX: x, clientY: y });
const up = (el: HTMLElement) => {
  fireEvent.pointerUp(el, { pointerId: 7, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
};

describe('PressScale', () => {
  it('never shrinks nor clicks without a callback', () => {
    const { el, haptics } = draw({});
    down(el);
    expect(el.style.transform).toBe('');
    up(el);
    expect(haptics.taps).toEqual([]);
  });

  it('shrinks to its scale while held and springs back when lifted', () => {
    const onTap = vi.fn();
    const { el } = draw({ onTap, scale: 0.94 });
    down(el);
    expect(el.style.transform).toBe('scale(0.94)');
    up(el);
    expect(el.style.transform).toBe('');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('gives a long press to onLongPress alone', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { el, haptics } = draw({ onTap, onLongPress });
    down(el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    up(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.taps).toEqual([]);
  });

  it('counts a press lifted before the long-press time as a tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { el } = draw({ onTap, onLongPress });
    down(el);
    vi.advanceTimersByTime(LONG_PRESS_MS - 50);
    up(el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it.each([
    [
      'slides away',
      (el: HTMLElement) => fireEvent.pointerMove(el, { pointerId: 7, clientX: 40, clientY: 0 }),
    ],
    ['is cancelled by a scroll', (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 7 })],
  ])('lets go without a tap or long press when the finger %s', (_, interrupt) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { el } = draw({ onTap, onLongPress });
    down(el);
    interrupt(el);
    expect(el.style.transform).toBe('');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('answers a keyboard or screen-reader activation after a long press', () => {
    const onTap = vi.fn();
    const { el } = draw({ onTap, onLongPress: () => undefined });
    down(el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.pointerUp(el, { pointerId: 7 });
    fireEvent.click(el, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
