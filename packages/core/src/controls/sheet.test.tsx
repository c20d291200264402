// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHEET_EXIT_MS, SheetStack } from './sheet';
import { SheetHost } from './sheet-host';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});
afterEach(cleanup);

describe('SheetStack', () => {
  it('yields what the sheet was closed with, once', async () => {
    const stack = new SheetStack();
    let close!: (r?: string) => void;
    const result = stack.open<string>((c) => {
      close = c;
      return 'body';
    });
    stack.entries[0].render();
    close('chosen');
    close('again');
    await expect(result).resolves.toBe('chosen');
  });

  it('dismisses the topmost sheet on back, and says when there was none', async () => {
    const stack = new SheetStack();
    const first = stack.open(() => 'first');
    const second = stack.open(() => 'second');
    expect(stack.back()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(stack.isOpen).toBe(true);
    expect(stack.back()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(stack.isOpen).toBe(false);
    expect(stack.back()).toBe(false);
  });

  it('keeps a closed sheet for its way out, then drops it', () => {
    const stack = new SheetStack();
    void stack.open(() => 'x');
    stack.back();
    expect(stack.entries).toHaveLength(1);
    vi.advanceTimersByTime(SHEET_EXIT_MS);
    expect(stack.entries).toHaveLength(0);
  });
});

describe('SheetHost', () => {
  function openOne(stack: SheetStack) {
    render(<SheetHost stack={stack} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = stack.open<string>(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            Pick
          </button>
        ),
        { label: 'Language' },
      );
    });
    return result;
  }

  it('shows a labelled modal dialog that its content can close with a value', async () => {
    const stack = new SheetStack();
    const result = openOne(stack);
    const dialog = screen.getByRole('dialog', { name: 'Language' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }), { detail: 1 });
    await expect(result).resolves.toBe('picked');
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('.tv-sheet-scrim') as Element)],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('is dismissed by %s', async (_, dismiss) => {
    const stack = new SheetStack();
    const result = openOne(stack);
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
    act(() => {
      vi.advanceTimersByTime(SHEET_EXIT_MS);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is dismissed by a pull past half its height, and springs back from a short one', async () => {
    const stack = new SheetStack();
    const result = openOne(stack);
    const dialog = screen.getByRole('dialog');
    Object.defineProperty(dialog, 'offsetHeight', { value: 400 });
    const move = (y: number) =>
      fireEvent.pointerMove(dialog, { pointerId: 3, isPrimary: true, clientX: 0, clientY: y });
    const start = () =>
      fireEvent.pointerDown(dialog, { pointerId: 3, isPrimary: true, button: 0, clientX: 0, clientY: 100 });

    start();
    move(110);
    move(120);
    expect(dialog.style.transform).toBe('translateY(20px)');
    fireEvent.pointerUp(dialog, { pointerId: 3 });
    expect(stack.isOpen).toBe(true);
    expect(dialog.style.transform).toBe('');

    start();
    move(110);
    move(310);
    fireEvent.pointerUp(dialog, { pointerId: 3 });
    await expect(result).resolves.toBeUndefined();
  });
});
