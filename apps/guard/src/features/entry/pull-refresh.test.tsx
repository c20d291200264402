// @vitest-environment happy-dom

import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from './pull-refresh';

afterEach(cleanup);

function pull(from: Element) {
  fireEvent.touchStart(from, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(from, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(from, { touches: [] });
}

describe('PullRefresh', () => {
  // The screen's own column fits; the part above its keypad scrolls when the room is short.
  it.each([
    ['with the inner part at its top', 0, 1],
    ['with the inner part scrolled down: the pull scrolls it back', 40, 0],
  ])('a pull started inside the scrolling part %s refreshes %i times', (_, scrolled, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullRefresh onRefresh={onRefresh}>
        <div class="inner" style={{ height: '100px', overflowY: 'auto' }}>
          <p class="row">row</p>
        </div>
      </PullRefresh>,
    );
    const inner = document.querySelector('.inner') as HTMLElement;
    inner.scrollTop = scrolled;
    pull(document.querySelector('.row') as Element);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
