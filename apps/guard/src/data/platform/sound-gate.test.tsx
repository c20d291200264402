// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../../i18n/strings';
import { FakeUserActivation } from './screen-fakes';
import { SOUND_GATE_HEIGHT, SoundGate } from './sound-gate';
import { WebUserActivation } from './web-activation';

afterEach(cleanup);

const text = TEXTS.tapForSound[4];

describe('SoundGate', () => {
  it('asks for one tap until the page has had one, then goes away', () => {
    const activation = new FakeUserActivation();
    const view = render(<SoundGate activation={activation} text={text} />);
    expect(view.getByRole('button').textContent).toBe('Tap once to turn on sound and alarms');
    act(() => activation.tap());
    expect(view.queryByRole('button')).toBeNull();
  });

  it('moves the page below itself while it shows, and gives the room back when it goes', () => {
    const activation = new FakeUserActivation();
    const room = () => document.documentElement.style.getPropertyValue(SOUND_GATE_HEIGHT);
    const view = render(<SoundGate activation={activation} text={text} />);
    expect(room()).toMatch(/^\d+px$/);
    act(() => activation.tap());
    expect(room()).toBe('');
    view.unmount();
    render(<SoundGate activation={new FakeUserActivation(true)} text={text} />);
    expect(room()).toBe('');
  });

  it('shows nothing on a page that has had its tap', () => {
    const view = render(<SoundGate activation={new FakeUserActivation(true)} text={text} />);
    expect(view.container.innerHTML).toBe('');
  });

  it('goes away at the first tap anywhere with the page’s own activation', async () => {
    const activation = new WebUserActivation(window);
    const view = render(
      <div>
        <button type="button">Home</button>
        <SoundGate activation={activation} text={text} />
      </div>,
    );
    expect(view.getAllByRole('button')).toHaveLength(2);
    await act(() => {
      fireEvent.pointerUp(view.getByText('Home'));
    });
    expect(view.queryByText(text)).toBeNull();
    expect(activation.hasBeenActive).toBe(true);
  });
});
