// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { HapticsContext, LONG_PRESS_MS, RecordingHaptics } from '@tovira/core/ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../i18n/strings';
import { GKeypad, type GKeypadProps } from './g-keypad';
import { TextsContext } from './texts';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
afterEach(cleanup);

function draw(props: Partial<GKeypadProps> = {}, lang: 'en' | 'hi' = 'en') {
  const calls = { onKey: vi.fn(), onDel: vi.fn(), onClear: vi.fn() };
  const haptics = new RecordingHaptics();
  render(
    <TextsContext value={new S(lang)}>
      <HapticsContext value={haptics}>
        <GKeypad {...calls} okLabel="Next" {...props} />
      </HapticsContext>
    </TextsContext>,
  );
  return { ...calls, haptics };
}

const key = (name: string) => screen.getByRole('button', { name });

function tap(el: HTMLElement, holdMs = 0) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  vi.advanceTimersByTime(holdMs);
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

describe('GKeypad', () => {
  it('lays out 1-9, then delete, 0 and OK, each named for screen readers', () => {
    draw();
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'Next']);
  });

  it('names the delete key in the current language', () => {
    draw({}, 'hi');
    expect(key('हटाइए')).toBeTruthy();
  });

  it('without onOk still takes digits and delete, and its OK key is faded and inert', () => {
    const { onKey, onDel, haptics } = draw();
    tap(key('7'));
    tap(key('0'));
    tap(key('Delete'));
    expect(onKey.mock.calls).toEqual([['7'], ['0']]);
    expect(onDel).toHaveBeenCalledTimes(1);
    const ok = key('Next');
    expect(ok.getAttribute('aria-disabled')).toBe('true');
    expect(ok.classList.contains('g-off')).toBe(true);
    const before = haptics.taps.length;
    tap(ok);
    expect(ok.style.transform).toBe('');
    expect(haptics.taps.length).toBe(before);
  });

  it('calls onOk from an enabled OK key', () => {
    const onOk = vi.fn();
    draw({ onOk });
    const ok = key('Next');
    expect(ok.getAttribute('aria-disabled')).toBeNull();
    expect(ok.classList.contains('g-off')).toBe(false);
    tap(ok);
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a long press', LONG_PRESS_MS, 1, 0],
    ['a short tap', 100, 0, 1],
  ])('on delete, %s calls onClear %d and onDel %d times', (_, hold, clears, dels) => {
    const { onDel, onClear } = draw({ onOk: () => undefined });
    tap(key('Delete'), hold);
    expect(onClear).toHaveBeenCalledTimes(clears);
    expect(onDel).toHaveBeenCalledTimes(dels);
  });

  it('shrinks a key to 0.94 while pressed', () => {
    draw();
    const five = key('5');
    fireEvent.pointerDown(five, { pointerId: 1, button: 0, pointerType: 'touch' });
    expect(five.style.transform).toBe('scale(0.94)');
  });
});
