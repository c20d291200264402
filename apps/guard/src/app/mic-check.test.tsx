// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { LONG_PRESS_MS, sheets } from '@tovira/core/ui';
import { describe, expect, it, vi } from 'vitest';
import { MicState } from '../data/platform/kiosk';
import { HomeScreen } from '../features/home/home-screen';
import { drawGate, tap } from '../test-support/draw-gate';
import { useOfflineGates } from '../test-support/use-offline-gates';
import { GateScreen } from './flow';
import { voicePress } from './mic-check';

const phone = useOfflineGates(() => {
  voicePress.fingerDown = false;
});

const card = () => screen.getByRole('button', { name: /^Hold to speak\. / });
const touch = { pointerId: 1, button: 0, pointerType: 'touch' };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The home screen of a phone whose recogniser gives `answers` in turn to "can voice entry be used?". */
async function home(answers: boolean[], mic: MicState = MicState.unknown) {
  const gate = await phone('en');
  const available = vi.spyOn(gate.ear, 'available');
  for (const a of answers) available.mockResolvedValueOnce(a);
  const drawn = drawGate(gate, <HomeScreen />);
  drawn.settings.micState = mic;
  drawn.settings.canOpen = true;
  return { gate, available, ...drawn };
}

type Press = 'tap' | 'hold' | 'hold, lifted at the sheet';
type Choice = 'allow' | 'buttons' | 'dismiss' | undefined;

async function press(how: Press, sheetUp: boolean) {
  if (how === 'tap') {
    tap(card());
    return;
  }
  fireEvent.pointerDown(card(), touch);
  await sleep(LONG_PRESS_MS + 30);
  if (how === 'hold, lifted at the sheet') {
    if (sheetUp) await screen.findByRole('dialog');
    fireEvent.pointerUp(card(), touch);
  }
}

describe('voice entry from the voice card', () => {
  it.each<[string, boolean[], MicState, Press, Choice, GateScreen, boolean, number]>([
    // name, recogniser answers, microphone state, press, choice at the sheet, screen, holding, asks
    ['a tap with voice ready', [true], MicState.granted, 'tap', undefined, 'listen', false, 1],
    ['a long press with voice ready', [true], MicState.granted, 'hold', undefined, 'listen', true, 1],
    [
      'a tap, the microphone allowed at the sheet',
      [false, true],
      MicState.canAsk,
      'tap',
      'allow',
      'listen',
      false,
      2,
    ],
    [
      'a tap, the microphone refused again',
      [false, false],
      MicState.canAsk,
      'tap',
      'allow',
      'home',
      false,
      2,
    ],
    [
      'a long press lifted while the sheet is up',
      [false, true],
      MicState.canAsk,
      'hold, lifted at the sheet',
      'allow',
      'listen',
      false,
      2,
    ],
    ['a tap, blocked, off to the settings', [false], MicState.blocked, 'tap', 'allow', 'home', false, 1],
    ['a tap, the guard choosing the buttons', [false], MicState.canAsk, 'tap', 'buttons', 'home', false, 1],
    ['a tap, the sheet dismissed', [false], MicState.canAsk, 'tap', 'dismiss', 'home', false, 1],
  ])('%s', async (_, answers, mic, how, choice, ends, holding, asks) => {
    const { gate, flow, settings, available, haptics } = await home(answers, mic);
    await press(how, choice !== undefined);
    if (choice !== undefined) {
      await screen.findByRole('dialog');
      if (choice === 'allow') tap(screen.getByRole('button', { name: 'Allow microphone' }));
      if (choice === 'buttons') tap(screen.getByRole('button', { name: 'Use buttons' }));
      if (choice === 'dismiss') sheets.back();
    }
    await waitFor(() => expect(available).toHaveBeenCalledTimes(asks));
    await waitFor(() => expect(sheets.isOpen).toBe(false));
    await sleep(10);
    expect(flow.screen).toBe(ends);
    if (ends === 'listen') {
      expect(flow.holding).toBe(holding);
      expect(haptics.taps).toContain('heavy');
    }
    expect(settings.opened).toBe(mic === MicState.blocked ? 1 : 0);
    expect(gate.ear.starts).toEqual([]);
  });

  it.each([
    [MicState.blocked, 'The microphone is off for this app. Turn on "Microphone" in settings.', true],
    [MicState.canAsk, 'Voice entry needs microphone permission', true],
    [MicState.unknown, 'Voice is not available on this phone — use the buttons', false],
    [MicState.granted, 'Voice is not available on this phone — use the buttons', false],
  ])('explains the state %s aloud and on the sheet', async (mic, message, offersAllow) => {
    const { gate } = await home([false], mic);
    tap(card());
    const sheet = await screen.findByRole('dialog');
    expect(sheet.textContent).toContain(message);
    expect(gate.speaker.spoken).toEqual([message]);
    expect(screen.queryByRole('button', { name: 'Allow microphone' }) !== null).toBe(offersAllow);
    expect(screen.getByRole('button', { name: 'Use buttons' })).toBeTruthy();
  });

  it('leaves the flow alone when the home screen goes while the sheet is up', async () => {
    const { flow, available, unmount } = await home([false, true], MicState.canAsk);
    tap(card());
    await screen.findByRole('dialog');
    const allow = screen.getByRole('button', { name: 'Allow microphone' });
    unmount();
    tap(allow);
    await sleep(20);
    expect(flow.screen).toBe(GateScreen.home);
    expect(available).toHaveBeenCalledTimes(1);
  });

  it('reads as one button that a screen reader opens in tap mode', async () => {
    const { flow } = await home([true]);
    expect(card().getAttribute('aria-label')).toBe('Hold to speak. “B wing twelve-oh-four, Swiggy”');
    voicePress.fingerDown = true;
    fireEvent.click(card(), { detail: 0 });
    await waitFor(() => expect(flow.screen).toBe(GateScreen.listen));
    expect(flow.holding).toBe(false);
  });
});
