// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticsContext, RecordingHaptics } from '../motion/haptics';
import { ABtn, type ABtnProps } from './a-btn';

afterEach(cleanup);

function draw(props: Partial<ABtnProps>) {
  const haptics = new RecordingHaptics();
  render(
    <HapticsContext value={haptics}>
      <ABtn label="Send" {...props} />
    </HapticsContext>,
  );
  const button = screen.getByRole('button', { name: 'Send' });
  return { button, haptics, ground: button.querySelector('.tv-btn-ground') as HTMLElement };
}

function press(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  const shrunk = el.style.transform;
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
  return shrunk;
}

describe('ABtn', () => {
  it('reacts to a tap with a shrink, a click haptic and the callback', () => {
    const onTap = vi.fn();
    const { button, haptics, ground } = draw({ onTap });
    expect(press(button)).toBe('scale(0.96)');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.taps).toEqual(['selection']);
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(ground.parentElement?.classList.contains('tv-btn-off')).toBe(false);
  });

  it.each<[string, Partial<ABtnProps>, boolean]>([
    ['loading with a callback', { loading: true, onTap: vi.fn() }, false],
    ['without a callback', {}, true],
    ['loading without a callback', { loading: true }, false],
  ])('%s neither shrinks nor reacts, and dims only when not loading', (_, props, dimmed) => {
    const { button, haptics } = draw(props);
    expect(press(button)).toBe('');
    expect(props.onTap ?? vi.fn()).not.toHaveBeenCalled();
    expect(haptics.taps).toEqual([]);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.classList.contains('tv-btn-off')).toBe(dimmed);
  });

  it('replaces the caption by a spinner while loading but keeps its name for screen readers', () => {
    const { button } = draw({ loading: true, onTap: () => undefined });
    expect(button.querySelector('.tv-spinner')).not.toBeNull();
    expect(button.querySelector('.tv-btn-label')).toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
  });

  it('rounds its corners by a third of its height', () => {
    const { button } = draw({ height: 60 });
    expect(button.style.height).toBe('60px');
    expect(button.style.borderRadius).toBe('19.8px');
  });
});
