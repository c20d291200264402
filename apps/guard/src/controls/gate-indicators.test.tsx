// @vitest-environment happy-dom

import { act, cleanup, render } from '@testing-library/preact';
import { fakeReducedMotion, HapticsContext, RecordingHaptics } from '@tovira/core/ui';
import { CarTaxiFront, Clock, Hammer, Package, RectangleEllipsis, User, UserPlus } from 'lucide-preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crossBars, DrawCross } from './draw-cross';
import { gatePath, shieldPath } from './gate-mark';
import { Shake, shakeOffset } from './shake';
import { typeIcon } from './type-icon';
import { WaveBars, waveHeights } from './wave-bars';

afterEach(cleanup);

describe('DrawCross', () => {
  it.each([
    [0, [0, 0]],
    [0.25, [0.5, 0]],
    [0.5, [1, 0]],
    [0.75, [1, 0.5]],
    [1, [1, 1]],
  ])('at p = %d draws the bars to %j', (p, bars) => {
    expect(crossBars(p)).toEqual(bars);
  });

  it('appears whole at once when motion is reduced', () => {
    const restore = fakeReducedMotion(true);
    render(<DrawCross size={84} color="#fff" stroke={2.6} />);
    expect([...document.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([
      'M6 6 L18 18',
      'M18 6 L6 18',
    ]);
    restore();
  });
});

describe('WaveBars', () => {
  it('runs a wave across the five bars between 8 and 34 pixels', () => {
    expect(waveHeights(0.25, true)[0]).toBeCloseTo(34);
    expect(waveHeights(0.75, true)[0]).toBeCloseTo(8);
    expect(waveHeights(0.37, true)[1]).toBeCloseTo(34);
  });

  it.each([
    ['inactive', false, false],
    ['active with motion reduced', true, true],
  ])('shows five still bars of 14 pixels when %s', (_, active, reduced) => {
    const restore = fakeReducedMotion(reduced);
    render(<WaveBars color="#15181e" active={active} />);
    const bars = [...document.querySelectorAll<HTMLElement>('.g-wave > span')].map((b) => b.style.height);
    expect(bars).toEqual(['14px', '14px', '14px', '14px', '14px']);
    restore();
  });
});

describe('Shake', () => {
  function drawn(reduced: boolean) {
    const restore = fakeReducedMotion(reduced);
    const haptics = new RecordingHaptics();
    const view = (trigger: number) => (
      <HapticsContext value={haptics}>
        <Shake trigger={trigger}>
          <span>pin</span>
        </Shake>
      </HapticsContext>
    );
    const { rerender, container } = render(view(0));
    const box = () => container.firstElementChild as HTMLElement;
    return { haptics, redraw: (t: number) => rerender(view(t)), box, restore };
  }

  it('swings three times and dies away', () => {
    expect(shakeOffset(0)).toBe(0);
    expect(shakeOffset(1 / 12)).toBeCloseTo(12 * (11 / 12));
    expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
  });

  it('stays still and silent on its first drawing and for an unchanged trigger', () => {
    const s = drawn(false);
    s.redraw(0);
    expect(s.haptics.taps).toEqual([]);
    expect(s.box().style.transform).toBe('');
    s.restore();
  });

  it('knocks and moves for a new trigger', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const s = drawn(false);
    s.redraw(1);
    expect(s.haptics.taps).toEqual(['heavy']);
    await act(() => {
      vi.advanceTimersByTime(64);
    });
    expect(s.box().style.transform).toMatch(/^translateX\(-?\d/);
    await act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(s.box().style.transform).toBe('');
    vi.useRealTimers();
    s.restore();
  });

  it('still knocks but does not move when motion is reduced', async () => {
    const s = drawn(true);
    s.redraw(1);
    s.redraw(2);
    expect(s.haptics.taps).toEqual(['heavy', 'heavy']);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(s.box().style.transform).toBe('');
    s.restore();
  });
});

describe('typeIcon', () => {
  it.each([
    ['delivery', Package],
    ['guest', UserPlus],
    ['cab', CarTaxiFront],
    ['service', Hammer],
    ['help', Clock],
    ['pass', RectangleEllipsis],
    ['visitor', User],
    ['constructor', User],
  ])('gives %s its glyph', (type, glyph) => {
    expect(typeIcon(type)).toBe(glyph);
  });
});

describe('GateMark', () => {
  it('draws the shield and the arched gate from fractions of its box', () => {
    expect(shieldPath(100, 100)).toBe(
      'M22 8 L78 8 Q90 8 90 20 L90 50 C90 72 72 86 50 95 C28 86 10 72 10 50 L10 20 Q10 8 22 8 Z',
    );
    expect(gatePath(64, 64)).toBe('M22.4 47.36 L22.4 28.8 A9.6 9.6 0 0 1 41.6 28.8 L41.6 47.36 Z');
  });
});
