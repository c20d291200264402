// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../i18n/strings';
import { BackTitle } from './back-title';
import { PickChip } from './pick-chip';
import { SheetError } from './sheet-error';
import { TextsContext } from './texts';

afterEach(cleanup);

describe('PickChip', () => {
  it.each([
    [{ label: 'B' }, 'B', 'false'],
    [{ label: '1204', sub: 'B wing', selected: true }, '1204, B wing', 'true'],
  ])('is one button heard as its label and sub, with its selected state', (props, name, pressed) => {
    render(<PickChip {...props} onTap={() => undefined} />);
    expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe(pressed);
  });

  it.each([
    [{ selected: true, highlight: true }, 'g-chip-on'],
    [{ highlight: true }, 'g-chip-hint'],
    [{}, ''],
  ])('draws %j with state %j', (props, cls) => {
    render(<PickChip label="A" {...props} />);
    const chip = screen.getByRole('button');
    expect(chip.classList.contains('g-chip-on')).toBe(cls === 'g-chip-on');
    expect(chip.classList.contains('g-chip-hint')).toBe(cls === 'g-chip-hint');
  });
});

describe('BackTitle', () => {
  it('offers a back button named in the current language and a heading', () => {
    const onBack = vi.fn();
    render(
      <TextsContext value={new S('en')}>
        <BackTitle title="Parcels at the gate" onBack={onBack} trailing={<span>3</span>} />
      </TextsContext>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }), { detail: 1 });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Parcels at the gate' })).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('SheetError', () => {
  const region = () => screen.getByRole('alert');

  it('takes no room and says nothing without a message', () => {
    render(<SheetError />);
    expect(region().classList.contains('g-open')).toBe(false);
    expect(region().textContent).toBe('');
  });

  it('opens with a message, then closes again and lets the text go', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<SheetError message="Screen lock is not available here" />);
    expect(region().classList.contains('g-open')).toBe(true);
    expect(region().textContent).toBe('Screen lock is not available here');
    rerender(<SheetError message={null} />);
    expect(region().classList.contains('g-open')).toBe(false);
    // Still painted while the box closes over it, but no longer for screen readers.
    expect(region().querySelector('[aria-hidden="true"]')?.textContent).toBe(
      'Screen lock is not available here',
    );
    await vi.advanceTimersByTimeAsync(450);
    expect(region().textContent).toBe('');
    vi.useRealTimers();
  });
});
