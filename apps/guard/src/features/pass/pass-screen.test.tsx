import '../../test-support/server-page';
import { cleanup, screen, waitFor } from '@testing-library/preact';
import { residentPass } from '@tovira/server/testing';
import { describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { PassResult } from '../../data/models';
import { deferred, renderDesk, tap, toastText } from '../../test-support/desk-test-render';
import { useDeskServer } from '../../test-support/use-desk-server';
import { _PassCard } from './pass-card';
import { PassScreen } from './pass-screen';

const desk = useDeskServer({ resident: true, gate: 'en' });

const key = (name: string) => screen.getByRole('button', { name });
const checkKey = () => key('Check');
const boxes = () => screen.getByRole('img', { name: /^Code/ });
const borders = () => [...boxes().children].map((b) => (b as HTMLElement).dataset.border).join(' ');
const card = () => document.querySelector('.ps-card');

function type(code: string) {
  for (const d of code) tap(key(d));
}

function open() {
  const drawn = renderDesk(desk.gate, <PassScreen />);
  drawn.flow.go(GateScreen.pass);
  return drawn;
}

describe('PassScreen', () => {
  it('enables the check key only at six digits, and ignores a seventh', () => {
    open();
    type('12345');
    expect(checkKey().getAttribute('aria-disabled')).toBe('true');
    type('6');
    expect(checkKey().getAttribute('aria-disabled')).toBeNull();
    type('7');
    expect(boxes().getAttribute('aria-label')).toBe('Code 1 2 3 4 5 6');
  });

  it('lets a new pass in once, then shows it as already used with name and flat', async () => {
    const { code } = await residentPass(desk.server, desk.resident, 'Anita Desai');
    const { flow } = open();
    type(code);
    tap(checkKey());
    await waitFor(() => expect(card()?.classList.contains('ps-card-ok')).toBe(true));
    expect(card()?.textContent).toBe('Pass is validAnita Desai → B-1204Let them in');
    expect(desk.gate.speaker.spoken).toEqual(['Pass is valid. Let them in.']);
    // The keypad gives way to one Done button.
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
    tap(key('Done'));
    expect(flow.screen).toBe(GateScreen.home);
    cleanup();

    open();
    type(code);
    tap(checkKey());
    await waitFor(() => expect(card()?.classList.contains('ps-card-again')).toBe(true));
    expect(card()?.textContent).toBe('Already let inAnita Desai → B-1204Entered a few minutes ago');
    expect(borders()).toBe('gold gold gold gold gold gold');
    // Another code can be typed, or the guard is done.
    expect(checkKey()).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Done' })).toHaveLength(1);
  });

  it('refuses a wrong code with red boxes and a shake each time, and hides the card on the next edit', async () => {
    const { haptics } = open();
    type('000000');
    tap(checkKey());
    await waitFor(() => expect(card()?.classList.contains('ps-card-refused')).toBe(true));
    const first = card();
    expect(first?.textContent).toBe('This code is not valid');
    expect(borders()).toBe('dangerInk dangerInk dangerInk dangerInk dangerInk dangerInk');
    const shakes = () => haptics.taps.filter((t) => t === 'heavy').length;
    await waitFor(() => expect(shakes()).toBe(1));

    tap(checkKey());
    await waitFor(() => expect(shakes()).toBe(2));
    // A second refusal pops a new card.
    expect(card()).not.toBe(first);

    tap(key('Delete'));
    expect(card()).toBeNull();
    expect(borders()).toBe('line line line line line gold');
    expect(boxes().getAttribute('aria-label')).toBe('Code 0 0 0 0 0');
  });

  it('says "No internet" without refusing the code when the server cannot be reached, and pops anew on a retry', async () => {
    const { haptics } = open();
    desk.gate.net.down = true;
    type('123456');
    tap(checkKey());
    await waitFor(() => expect(card()?.classList.contains('ps-card-unchecked')).toBe(true));
    const first = card();
    expect(first?.textContent).toBe('No internetThe code was not checked');
    expect(borders()).toBe('line line line line line line');
    expect(desk.gate.speaker.spoken).toEqual(['No internet.']);
    // The code is kept and can be checked again as it stands.
    expect(checkKey().getAttribute('aria-disabled')).toBeNull();
    tap(checkKey());
    await waitFor(() => expect(card()).not.toBe(first));
    expect(desk.gate.speaker.spoken).toEqual(['No internet.', 'No internet.']);
    expect(haptics.taps).not.toContain('heavy');
  });

  it('turns the check key off while a check runs, and drops an answer that comes after the screen closed', async () => {
    const release = desk.gate.net.hold('/guard/pass');
    const { unmount } = open();
    type('000001');
    tap(checkKey());
    await waitFor(() => expect(desk.gate.net.count('POST /guard/pass')).toBeGreaterThan(0));
    expect(checkKey().getAttribute('aria-disabled')).toBe('true');
    const sent = desk.gate.net.count('POST /guard/pass');
    tap(checkKey());
    expect(desk.gate.net.count('POST /guard/pass')).toBe(sent);
    unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toastText()).toBeUndefined();
  });

  it('shows the failed toast for a reply it cannot read, and lets the guard check again', async () => {
    const reply = deferred<PassResult>();
    const real = desk.gate.controller.checkPass;
    desk.gate.controller.checkPass = () => reply.promise;
    try {
      open();
      type('123456');
      tap(checkKey());
      reply.reject(new TypeError('not a JSON object'));
      await waitFor(() => expect(toastText()).toBe('Failed, please try again'));
      expect(checkKey().getAttribute('aria-disabled')).toBeNull();
      expect(card()).toBeNull();
    } finally {
      desk.gate.controller.checkPass = real;
    }
  });
});

describe('_PassCard', () => {
  it.each([
    [{ ok: true, flat: 'B-1204' }, 'Pass is validGuest → B-1204Let them in'],
    [{ ok: false, again: true }, 'Already let inEntered a few minutes ago'],
    [{ ok: false, again: true, flat: 'C-604' }, 'Already let inGuest → C-604Entered a few minutes ago'],
    [{ ok: false }, 'This code is not valid'],
    [
      { ok: false, errorKey: 'passTooMany' },
      'Too many wrong pass codes. Try again later.The code was not checked',
    ],
    [{ ok: false, errorKey: 'failed' }, 'Failed, please try againThe code was not checked'],
    [{ ok: false, errorKey: 'slow' }, 'Network is slow — please try againThe code was not checked'],
  ] as const)('%o reads "%s"', (fields, text) => {
    renderDesk(desk.gate, <_PassCard result={new PassResult(fields)} />);
    expect(card()?.textContent).toBe(text);
    expect(card()?.getAttribute('aria-live')).toBe('polite');
  });
});
