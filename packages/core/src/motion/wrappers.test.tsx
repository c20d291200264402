// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeUp } from './fade-up';
import { Float } from './float';
import { Pop } from './pop';
import { PulseRings, ringAt } from './pulse-rings';
import { fakeReducedMotion } from './reduced-fake';

let animate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  animate = vi.fn();
  Element.prototype.animate = animate as unknown as Element['animate'];
  return () => vi.useRealTimers();
});
afterEach(cleanup);

const child = () => screen.getByText('child');

describe('entrances', () => {
  it.each([
    ['FadeUp', () => <FadeUp delay={300}>{'child'}</FadeUp>, 'translateY(16px)'],
    ['Pop', () => <Pop delay={300}>{'child'}</Pop>, 'scale(0.85)'],
  ])('%s holds its child at the start until the delay has passed, then plays once', (_, draw, start) => {
    const restore = fakeReducedMotion(false);
    render(draw());
    expect(child().style.opacity).toBe('0');
    expect(child().style.transform).toBe(start);
    vi.advanceTimersByTime(299);
    expect(animate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(animate).toHaveBeenCalled();
    expect(child().style.opacity).toBe('');
    restore();
  });

  it('never starts a FadeUp removed before its delay', () => {
    const restore = fakeReducedMotion(false);
    const { unmount } = render(<FadeUp delay={200}>{'child'}</FadeUp>);
    unmount();
    vi.advanceTimersByTime(1000);
    expect(animate).not.toHaveBeenCalled();
    restore();
  });

  it('runs FadeUp on the emphasized curve for 550 ms, entering from above for a negative offset', () => {
    const restore = fakeReducedMotion(false);
    render(<FadeUp dy={-10}>{'child'}</FadeUp>);
    vi.advanceTimersByTime(0);
    const [frames, timing] = animate.mock.calls[0];
    expect(frames[0]).toEqual({ opacity: 0, transform: 'translateY(-10px)' });
    expect(timing).toEqual({ duration: 550, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' });
    restore();
  });

  it.each([
    ['FadeUp', () => <FadeUp delay={100}>{'child'}</FadeUp>],
    ['Pop', () => <Pop>{'child'}</Pop>],
    ['Float', () => <Float>{'child'}</Float>],
  ])('%s shows its child at rest at once when motion is reduced', (_, draw) => {
    const restore = fakeReducedMotion(true);
    render(draw());
    expect(child().style.opacity).toBe('');
    expect(child().style.transform).toBe('');
    vi.advanceTimersByTime(1000);
    expect(animate).not.toHaveBeenCalled();
    restore();
  });
});

describe('PulseRings', () => {
  const rings = () => document.querySelectorAll('.tv-ring').length;

  it.each([
    ['motion allowed', false, 3, 3],
    ['count 0', false, 0, 0],
    ['motion reduced', true, 3, 0],
  ])('with %s draws %d of %d rings behind the child', (_, reduced, count, drawn) => {
    const restore = fakeReducedMotion(reduced);
    render(
      <PulseRings size={150} color="gold" count={count} maxScale={2.2} period={2000}>
        {'child'}
      </PulseRings>,
    );
    expect(rings()).toBe(drawn);
    expect(screen.getByText('child')).toBeTruthy();
    restore();
  });

  it('spreads the rings evenly over the period and fades each as it grows', () => {
    expect(ringAt(0, 0, 2, 2.2)).toEqual({ phase: 0, scale: 1, opacity: 0.55 });
    expect(ringAt(1, 0, 2, 2.2).phase).toBe(0.5);
    expect(ringAt(1, 0.75, 2, 2.2).phase).toBe(0.25);
    const late = ringAt(0, 0.99, 2, 2.2);
    expect(late.scale).toBeCloseTo(2.2, 2);
    expect(late.opacity).toBeCloseTo(0.0055, 4);
  });
});
