// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { startServer } from '@tovira/server/testing';
import { describe, expect, it } from 'vitest';
import { type GLang, S, type TextKey } from '../../i18n/strings';
import { type FakeGate, type FakeGateOptions, fakeGate } from '../../test-support/fake-gate';
import { closeSheets, renderGate } from '../../test-support/render-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { LoginScreen } from './login-screen';

const english = { 'guard.lang': 'en' };
const hindi = { 'guard.lang': 'hi' };
const slow = { timeout: 5_000 };

const desk = useDeskServer();

async function phone(options: FakeGateOptions = { stored: english }, base = desk.server.baseUrl) {
  const gate = await fakeGate(base, options);
  await gate.controller.init();
  desk.keep(gate);
  return gate;
}

function tap(name: string) {
  const el = screen.getByRole('button', { name });
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

const codeField = () => document.getElementById('lg-society-code') as HTMLInputElement;
const typeCode = (text: string) => fireEvent.input(codeField(), { target: { value: text } });
const typePin = (pin: string) => {
  for (const d of pin) tap(d);
};
const filledDots = () => document.querySelectorAll('.lg-dot-on').length;
/** The message of the status line while it shows one. */
const status = () => {
  const layer = document.querySelectorAll('.lg-status-layer')[1];
  if (!layer?.classList.contains('lg-status-on')) return undefined;
  return [layer.querySelector('.lg-status-msg')?.textContent];
};
const spinning = () => document.querySelectorAll('.lg-status-layer')[0]?.classList.contains('lg-status-on');
const heavyTaps = (d: { haptics: { taps: string[] } }) => d.haptics.taps.filter((t) => t === 'heavy').length;

async function signInOnScreen(code: string, pin: string) {
  typeCode(code);
  typePin(pin);
  tap(new S('en').call('login'));
}

describe('LoginScreen signing in against the gate server', () => {
  it('signs in with the right PIN and keeps the code, upper case, for the next login screen', async () => {
    const gate = await phone();
    const drawn = renderGate(gate, <LoginScreen />);
    await signInOnScreen('demo', desk.server.demo.guardPin);
    await waitFor(() => expect(gate.controller.signedIn).toBe(true), slow);
    expect(gate.net.requests.filter((r) => r.startsWith('POST /auth/guard/login'))).toHaveLength(1);
    expect(gate.prefs.societyCode).toBe('DEMO');
    await waitFor(() => expect(spinning()).toBe(false));
    expect(status()).toBeUndefined();
    expect(heavyTaps(drawn)).toBe(0);

    await gate.controller.logout();
    cleanup();
    renderGate(gate, <LoginScreen />);
    expect(codeField().value).toBe('DEMO');
  });

  it.each([
    ['a wrong PIN', 'wrongPin', async (g: FakeGate) => ({ pin: '9999', undo: () => {}, g })],
    [
      'a paused society',
      'paused',
      async (g: FakeGate) => {
        await desk.server.admin.pauseSociety('DEMO');
        return { pin: desk.server.demo.guardPin, undo: () => desk.server.admin.resumeSociety('DEMO'), g };
      },
    ],
    [
      'no network',
      'offline',
      async (g: FakeGate) => {
        g.net.down = true;
        return { pin: desk.server.demo.guardPin, undo: () => {}, g };
      },
    ],
  ])('on %s shows %s, shakes the dots and empties the PIN', async (_, key, setup) => {
    const gate = await phone();
    const drawn = renderGate(gate, <LoginScreen />);
    const { pin, undo } = await setup(gate);
    try {
      await signInOnScreen('DEMO', pin);
      await waitFor(() => expect(status()).toEqual([new S('en').call(key as TextKey)]), slow);
    } finally {
      await undo();
    }
    expect(gate.controller.signedIn).toBe(false);
    expect(heavyTaps(drawn)).toBe(1);
    expect(filledDots()).toBe(0);
    expect(spinning()).toBe(false);
  });

  it('is busy while the sign-in runs: a spinner, no digits, no start key, the code still editable', async () => {
    const gate = await phone();
    renderGate(gate, <LoginScreen />);
    const release = gate.net.hold('/auth/guard/login');
    await signInOnScreen('DEMO', '9999');
    await waitFor(() => expect(spinning()).toBe(true));
    expect(status()).toBeUndefined();
    tap('5');
    expect(filledDots()).toBe(4);
    expect(screen.getByRole('button', { name: 'Start' }).getAttribute('aria-disabled')).toBe('true');
    typeCode('DEMO2');
    expect(codeField().value).toBe('DEMO2');
    release();
    await waitFor(() => expect(status()).toEqual(['Wrong society code or PIN']), slow);
    expect(spinning()).toBe(false);
    expect(gate.net.count('POST /auth/guard/login')).toBe(1);
  });

  it.each([[''], ['D']])('with the code %j asks for the code without asking the server', async (code) => {
    const gate = await phone();
    const drawn = renderGate(gate, <LoginScreen />);
    typeCode(code);
    typePin('1234');
    tap('Start');
    expect(status()).toEqual(['Enter the society code']);
    expect(heavyTaps(drawn)).toBe(1);
    expect(filledDots()).toBe(0);
    expect(gate.net.requests).toEqual([]);
  });

  it('after too many wrong PINs says so in one sentence of the guard’s language, with the minutes', async () => {
    const own = await startServer();
    try {
      const gate = await phone({ stored: hindi }, own.baseUrl);
      for (let i = 0; i < 5; i++) expect(await gate.controller.login('DEMO', '0000')).toBe('wrongPin');
      renderGate(gate, <LoginScreen />);
      typeCode('DEMO');
      typePin('0000');
      tap(new S('hi').call('login'));
      // Whatever the wait is now (the server's own tests time it), the same minutes in either language.
      const inMinutes = (lang: GLang) =>
        Array.from({ length: 15 }, (_, i) => [new S(lang).call('tooManyIn', { n: i + 1 })]);
      await waitFor(() => expect(inMinutes('hi')).toContainEqual(status()), slow);
      const minutes = inMinutes('hi').findIndex((shown) => shown[0] === status()?.[0]);
      await act(() => gate.prefs.setLang('en'));
      expect(status()).toEqual(inMinutes('en')[minutes]);
    } finally {
      await own.close();
    }
  });
});

describe('the status line', () => {
  // What the sign-in gives back, in each language, and what the guard reads under the keypad.
  it.each([
    ['wrongPin', 'hi', ['सोसाइटी कोड या PIN गलत है']],
    ['slow', 'en', ['Network is slow — please try again']],
    ['slow', 'mr', ['नेटवर्क स्लो आहे — पुन्हा प्रयत्न करा']],
    ['dropped', 'en', ['You were signed out — get a new PIN from the society office']],
    ['tooMany|9', 'ne', ['धेरै पटक गलत PIN। 9 मिनेटपछि फेरि प्रयास गर्नुहोस्।']],
    ['tooMany|9', 'en', ['Too many wrong PINs. Try again in 9 min.']],
    ['tooMany|1', 'mr', ['खूप वेळा चुकीचा PIN. 1 मिनिटांनी पुन्हा प्रयत्न करा.']],
    ['tooMany|12', 'hi', ['बहुत बार गलत PIN। 12 मिनट बाद फिर कोशिश कीजिए।']],
    ['tooMany|12', 'bho', ['बहुत बेर गलत PIN। 12 मिनट बाद फेर कोसिस करीं।']],
    // Without the wait from the server, the sentence says "later".
    ['tooMany', 'hi', ['बहुत बार गलत PIN। बाद में फिर कोशिश कीजिए।']],
    ['tooMany|', 'en', ['Too many wrong PINs. Try again later.']],
    ['Gate server is being updated', 'hi', ['Gate server is being updated']],
    ['toString', 'en', ['toString']],
    [new TypeError('login reply has no token'), 'en', ['Failed, please try again']],
  ] as const)('shows %j in %s as %j', async (result, lang, shown) => {
    const gate = await phone({ stored: { 'guard.lang': lang } });
    gate.controller.login = async () => {
      if (result instanceof Error) throw result;
      return result;
    };
    const drawn = renderGate(gate, <LoginScreen />);
    typeCode('DEMO');
    typePin('1234');
    tap(new S(lang).call('login'));
    await waitFor(() => expect(status()).toEqual(shown));
    expect(heavyTaps(drawn)).toBe(1);
  });

  it('is announced to screen readers, and pops in again for a repeated refusal', async () => {
    const gate = await phone();
    gate.controller.login = async () => 'wrongPin';
    renderGate(gate, <LoginScreen />);
    typeCode('DEMO');
    typePin('1111');
    tap('Start');
    await waitFor(() => expect(status()).toBeDefined());
    const live = document.querySelector('[aria-live]');
    const first = live?.firstElementChild;
    expect(live?.textContent).toBe('Wrong society code or PIN');
    typePin('2222');
    tap('Start');
    await waitFor(() => expect(live?.firstElementChild).not.toBe(first));
    expect(live?.textContent).toBe('Wrong society code or PIN');
  });
});

describe('the sign-out notice', () => {
  it.each([
    ['dropped', 'You were signed out — get a new PIN from the society office'],
    ['paused', 'This society is paused — please contact the society office'],
  ])('"%s" shows once, on the first login screen after the sign-out', async (reason, text) => {
    const gate = await phone();
    expect(await gate.controller.login('DEMO', desk.server.demo.guardPin)).toBeUndefined();
    gate.controller._dropped(reason);
    await waitFor(() => expect(gate.controller.signedIn).toBe(false));
    const drawn = renderGate(gate, <LoginScreen key="first" />);
    expect(status()).toEqual([text]);
    expect(gate.controller.dropReason).toBeUndefined();
    expect(heavyTaps(drawn)).toBe(0);
    drawn.redraw(<LoginScreen key="again" />);
    expect(status()).toBeUndefined();
  });
});

describe('the first start', () => {
  const sheet = () => screen.queryByRole('dialog', { name: 'भाषा · Language' });
  // A frame after the screen's own first one, by when the sheet has opened if it is going to.
  const frames = () =>
    act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  it('opens the language sheet over the login screen once it is drawn, and the choice sticks', async () => {
    const gate = await phone({});
    renderGate(gate, <LoginScreen />);
    expect(screen.getByText('तोविरा गेट')).toBeTruthy();
    expect(sheet()).toBeNull();
    await frames();
    expect(sheet()).not.toBeNull();
    tap('English, English');
    await waitFor(() => expect(gate.prefs.langChosen).toBe(true));
    expect(gate.storage.values.get('guard.lang')).toBe('en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tovira Gate');
    cleanup();
    await closeSheets();
    renderGate(gate, <LoginScreen />);
    await frames();
    expect(sheet()).toBeNull();
  });

  it.each([['hi'], ['en']])('stays closed once %s was chosen on this phone', async (lang) => {
    const gate = await phone({ stored: { 'guard.lang': lang } });
    renderGate(gate, <LoginScreen />);
    await frames();
    expect(sheet()).toBeNull();
  });
});

describe('the login screen in each language', () => {
  it.each([
    ['hi', 'गार्ड लॉगिन · Guard login'],
    ['ne', 'गार्ड लगइन · Guard login'],
    ['en', 'Guard login'],
  ])('in %s reads %j under the title', async (lang, subtitle) => {
    const gate = await phone({ stored: { 'guard.lang': lang } });
    renderGate(gate, <LoginScreen />);
    expect(document.querySelector('.lg-subtitle')?.textContent).toBe(subtitle);
    expect(screen.getByLabelText(new S(lang as 'hi').call('societyCode'))).toBe(codeField());
  });
});
