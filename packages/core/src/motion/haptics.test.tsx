// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeHaptics, webHaptics } from './haptics';
import { PressScale } from './press-scale';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('routeHaptics', () => {
  it("sends the kit's taps to the app's route, and back to the vibrator when restored", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const pulses: number[] = [];
    const restore = routeHaptics((ms) => pulses.push(ms));
    try {
      // A control under no haptics provider, as every screen of the app is.
      render(
        <PressScale onTap={() => undefined} data-testid="key">
          1
        </PressScale>,
      );
      fireEvent.click(screen.getByTestId('key'), { detail: 1 });
      webHaptics.heavyImpact();
      expect(pulses).toEqual([8, 40]);
      expect(vibrate).not.toHaveBeenCalled();
    } finally {
      restore();
    }
    webHaptics.selectionClick();
    expect(vibrate).toHaveBeenCalledWith(8);
    expect(pulses).toEqual([8, 40]);
  });
});
