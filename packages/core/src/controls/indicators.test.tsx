// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeReducedMotion } from '../motion/reduced-fake';
import { DrawCheck, partialPath, TICK } from './draw-check';
import { GrowBar } from './grow-bar';

const fill = () => (document.querySelector('.tv-growbar-fill') as HTMLElement).style.width;

afterEach(cleanup);

describe('partialPath', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, 'M5 12.5 L9.5 17 L19 7.5'],
    [2, 'M5 12.5 L9.5 17 L19 7.5'],
  ])('draws the tick at p = %d as %j', (p, d) => {
    expect(partialPath(TICK, p)).toBe(d);
  });

  it('ends part-way along the second stroke past the corner', () => {
    // Both strokes run at 45°: 4.5 and 9.5 units across, so half of the second lies at 9.25 of 14.
    expect(partialPath(TICK, 9.25 / 14)).toBe('M5 12.5 L9.5 17 L14.25 12.25');
  });
});

describe('with reduced motion', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = fakeReducedMotion(true);
    return () => restore();
  });

  it('draws the tick whole at once', () => {
    render(<DrawCheck size={84} color="#fff" stroke={2.6} />);
    expect(document.querySelector('path')?.getAttribute('d')).toBe('M5 12.5 L9.5 17 L19 7.5');
  });

  it.each([
    [0.4, '40%'],
    [1.7, '100%'],
    [-0.3, '0%'],
  ])('shows GrowBar %d at once as %s', (value, width) => {
    render(<GrowBar value={value} color="red" track="grey" />);
    expect(fill()).toBe(width);
  });
});

describe('GrowBar with motion', () => {
  it('draws its first frame empty and then grows to the clamped value', async () => {
    const restore = fakeReducedMotion(false);
    render(<GrowBar value={3} color="red" track="grey" />);
    expect(fill()).toBe('0%');
    await waitFor(() => expect(fill()).toBe('100%'), { timeout: 10_000 });
    restore();
  });
});

describe('DrawCheck with motion', () => {
  it('draws nothing on its very first frame, then the whole tick', async () => {
    const restore = fakeReducedMotion(false);
    const host = document.createElement('div');
    document.body.append(host);
    // Plain render: effects have not run yet, which is what the first painted frame shows.
    preactRender(<DrawCheck size={40} color="#fff" stroke={2.8} />, host);
    expect(host.querySelector('path')).toBeNull();
    await waitFor(
      () => expect(host.querySelector('path')?.getAttribute('d')).toBe('M5 12.5 L9.5 17 L19 7.5'),
      {
        timeout: 10_000,
      },
    );
    preactRender(null, host);
    host.remove();
    restore();
  });
});
