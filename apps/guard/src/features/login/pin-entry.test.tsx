// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { HapticsContext, LONG_PRESS_MS, RecordingHaptics } from '@tovira/core/ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextsContext } from '../../controls/texts';
import { S } from '../../i18n/strings';
import { PinEntry, type PinEntryProps } from './pin-entry';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
afterEach(cleanup);

function draw(props: Partial<PinEntryProps> = {}) {
  const onStart = vi.fn();
  const haptics = new RecordingHaptics();
  const ui = (p: Partial<PinEntryProps>) => (
    <TextsContext value={new S('en')}>
      <HapticsContext value={haptics}>
        <PinEntry onStart={onStart} startLabel="Start" enabled reset={0} {...props} {...p} />
      </HapticsContext>
    </TextsContext>
  );
  const drawn = render(ui({}));
  return { onStart, haptics, again: (p: Partial<PinEntryProps>) => drawn.rerender(ui(p)) };
}

function tap(name: string, holdMs = 0) {
  const el = screen.getByRole('button', { name });
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  act(() => {
    vi.advanceTimersByTime(holdMs);
  });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

const type = (keys: string) => {
  for (const k of keys) tap(k === '<' ? 'Delete' : k);
};

/** Filled and empty places of the dot row, as "●" and "○". */
const dots = () =>
  [...document.querySelectorAll('.lg-dot')]
    .map((d) => (d.classList.contains('lg-dot-on') ? '●' : '○'))
    .join('');

const startKey = () => screen.getByRole('button', { name: 'Start' });

describe('PinEntry', () => {
  it.each([
    ['', '○○○○', 0],
    ['12', '●●○○', 2],
    ['1234', '●●●●', 4],
    ['12345', '●●●●●', 5],
    ['1234567', '●●●●●●', 6],
    ['12345678', '●●●●●●', 6],
    ['123<', '●●○○', 2],
    ['<<1', '●○○○', 1],
    ['123456<<', '●●●●', 4],
  ])('after %j shows %s and tells screen readers %d digits', (keys, row, count) => {
    draw();
    type(keys);
    expect(dots()).toBe(row);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(`PIN, ${count} digits entered`);
  });

  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234<', false],
  ])('with %j typed the start key is enabled: %s', (keys, enabled) => {
    const { onStart } = draw();
    type(keys);
    expect(startKey().getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
    tap('Start');
    expect(onStart.mock.calls).toEqual(enabled ? [[keys]] : []);
  });

  it('passes the PIN as typed, the seventh digit dropped', () => {
    const { onStart } = draw();
    type('9081726');
    tap('Start');
    expect(onStart).toHaveBeenCalledWith('908172');
  });

  it('empties the PIN on a long press of delete', () => {
    draw();
    type('12345');
    tap('Delete', LONG_PRESS_MS);
    expect(dots()).toBe('○○○○');
  });

  it('while disabled ignores digits and keeps the start key off, but still deletes', () => {
    const { onStart, again } = draw();
    type('1234');
    again({ enabled: false });
    type('5');
    expect(dots()).toBe('●●●●');
    expect(startKey().getAttribute('aria-disabled')).toBe('true');
    tap('Start');
    expect(onStart).not.toHaveBeenCalled();
    type('<');
    expect(dots()).toBe('●●●○');
    again({ enabled: true });
    type('9');
    expect(dots()).toBe('●●●●');
  });

  it('empties the PIN and shakes with a heavy tap whenever the reset counter changes', () => {
    const { haptics, again } = draw();
    type('1234');
    expect(haptics.taps).not.toContain('heavy');
    again({ reset: 1 });
    expect(dots()).toBe('○○○○');
    expect(haptics.taps.filter((t) => t === 'heavy')).toHaveLength(1);
    type('56');
    again({ reset: 1 });
    expect(dots()).toBe('●●○○');
    expect(haptics.taps.filter((t) => t === 'heavy')).toHaveLength(1);
  });
});
