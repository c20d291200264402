// Before anything that looks for a document.
import '../../test-support/server-page';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { MemoryStorage } from '@tovira/core';
import { fakeReducedMotion, SHEET_EXIT_MS, SheetHost, sheets, type ToastEnd, toast } from '@tovira/core/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceContext } from '../../app/device-context';
import { GateFlow, GateScreen } from '../../app/flow';
import { GateContext } from '../../app/gate-context';
import { voicePress } from '../../app/mic-check';
import { TextsContext } from '../../controls/texts';
import { Flat, GuardMe, Visit } from '../../data/models';
import { S } from '../../i18n/strings';
import { fakeDevices } from '../../test-support/fake-devices';
import { fakeGate, settle, signedInGate } from '../../test-support/fake-gate';
import { useDeskServer } from '../../test-support/use-desk-server';
import { headerPlace, headerTitle } from './gate-header';
import { GateShell } from './gate-shell';

const desk = useDeskServer();
let restoreMotion = () => {};

afterEach(() => {
  restoreMotion();
});

/** A signed-in gate phone showing the shell, in English, without animations unless asked. */
async function showShell({ motion = false } = {}) {
  restoreMotion = fakeReducedMotion(!motion);
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
  });
  desk.keep(gate);
  const flow = new GateFlow(() => gate.controller.endEntry());
  const devices = fakeDevices();
  const view = render(
    <GateContext value={{ prefs: gate.prefs, controller: gate.controller, flow }}>
      <DeviceContext value={devices}>
        <TextsContext value={new S('en')}>
          <GateShell />
          <SheetHost />
        </TextsContext>
      </DeviceContext>
    </GateContext>,
  );
  // The shell sends the flow home after its first frame.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return { ...gate, flow, devices, view };
}

/** A phone's storage holding a guard's sign-in, as a restart finds it. */
async function signedInStorage(): Promise<MemoryStorage> {
  const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
    stored: { 'guard.lang': 'en' },
  });
  gate.controller.dispose();
  return gate.storage;
}

const flat = new Flat({ id: 'f1', wing: 'B', number: '1204' });
const decided = new Visit({ id: 'v1', status: 'approved' });

describe('GateShell back button', () => {
  it.each<[string, (flow: GateFlow) => void, GateScreen]>([
    ['home stays home', () => {}, GateScreen.home],
    ['parcels go home', (f) => f.go(GateScreen.parcels), GateScreen.home],
    ['the wait screen goes home', (f) => f.waitFor('v1', undefined), GateScreen.home],
    [
      'details go back to the keypad',
      (f) => {
        f.startEntry('guest');
        f.toDetails(flat);
      },
      GateScreen.keypad,
    ],
    [
      'the keypad goes back where the entry started',
      (f) => {
        f.go(GateScreen.pass);
        f.startEntry('pass', { origin: GateScreen.pass });
      },
      GateScreen.pass,
    ],
    [
      'a shown result goes home',
      (f) => {
        f.waitFor('v1', undefined);
        f.showResult(decided);
      },
      GateScreen.home,
    ],
  ])('%s, inside the app', async (_, setUp, after) => {
    const { flow, devices } = await showShell();
    act(() => setUp(flow));
    act(() => devices.back.press());
    expect(flow.screen).toBe(after);
    expect(flow.result).toBeUndefined();
    // The shell still takes the next press: nothing handed the request to the browser.
    expect(devices.back.listeners).toBe(1);
  });

  it('closes an open sheet first and leaves the screen alone', async () => {
    const { flow, devices } = await showShell();
    act(() => flow.go(GateScreen.parcels));
    fireEvent.click(screen.getByRole('button', { name: 'Gate phone settings' }));
    expect(await screen.findByRole('dialog', { name: 'Gate phone' })).toBeTruthy();
    act(() => devices.back.press());
    expect(sheets.isOpen).toBe(false);
    expect(flow.screen).toBe(GateScreen.parcels);
    act(() => devices.back.press());
    expect(flow.screen).toBe(GateScreen.home);
  });

  it('stops taking the back button when it goes', async () => {
    const { devices, view } = await showShell();
    act(() => view.unmount());
    expect(devices.back.listeners).toBe(0);
  });
});

describe('GateShell hold release', () => {
  it.each<[string, () => Element, 'pointerUp' | 'pointerCancel']>([
    ['a finger lifted on the header', () => screen.getByRole('banner'), 'pointerUp'],
    [
      'a touch cancelled in the body',
      () => document.querySelector('.g-shell-body') as Element,
      'pointerCancel',
    ],
    ['a finger lifted outside the shell', () => document.body, 'pointerUp'],
  ])('%s ends a held voice press once, telling the flow at once', async (_, target, event) => {
    const { flow, ear } = await showShell();
    act(() => flow.go(GateScreen.listen));
    flow.holding = true;
    let told = 0;
    flow.addListener(() => told++);
    fireEvent[event](target());
    expect(flow.holding).toBe(false);
    expect(ear.stops).toBe(1);
    expect(told).toBe(1);
    fireEvent[event](target());
    expect(ear.stops).toBe(1);
    expect(told).toBe(1);
  });

  it('a second finger lifted elsewhere does not end the hold; the holding finger does', async () => {
    const { flow, ear } = await showShell();
    act(() => flow.go(GateScreen.listen));
    voicePress.pointerId = 7;
    flow.holding = true;
    fireEvent.pointerUp(screen.getByRole('banner'), { pointerId: 8 });
    fireEvent.pointerCancel(document.body, { pointerId: 9 });
    expect([flow.holding, ear.stops]).toEqual([true, 0]);
    fireEvent.pointerUp(document.body, { pointerId: 7 });
    expect([flow.holding, ear.stops]).toEqual([false, 1]);
    voicePress.pointerId = undefined;
  });

  it('ignores lifted fingers while nothing is held', async () => {
    const { ear } = await showShell();
    fireEvent.pointerUp(screen.getByRole('banner'));
    fireEvent.pointerCancel(document.body);
    expect(ear.stops).toBe(0);
  });

  it('lets the other handlers of the lift run', async () => {
    const { flow } = await showShell();
    let seen = 0;
    document.body.addEventListener('pointerup', () => seen++);
    flow.holding = true;
    fireEvent.pointerUp(document.body);
    expect(seen).toBe(1);
  });
});

describe('GateShell body', () => {
  it('starts every sign-in on home with nothing of the last entry', async () => {
    restoreMotion = fakeReducedMotion(true);
    const gate = await signedInGate(desk.server.baseUrl, 'DEMO', desk.server.demo.guardPin, {
      stored: { 'guard.lang': 'en' },
    });
    desk.keep(gate);
    const flow = new GateFlow(() => gate.controller.endEntry());
    flow.waitFor('v1', undefined);
    flow.showResult(decided);
    flow.holding = true;
    render(
      <GateContext value={{ prefs: gate.prefs, controller: gate.controller, flow }}>
        <DeviceContext value={fakeDevices()}>
          <GateShell />
        </DeviceContext>
      </GateContext>,
    );
    await waitFor(() => expect(flow.screen).toBe(GateScreen.home));
    expect(flow.result).toBeUndefined();
    expect(flow.visitId).toBeUndefined();
    expect(flow.holding).toBe(false);
  });

  it('keeps the photo of an entry cut short when the app was closed', async () => {
    restoreMotion = fakeReducedMotion(true);
    const gate = await fakeGate(desk.server.baseUrl, { storage: await signedInStorage() });
    desk.keep(gate);
    gate.photo.lostPhoto = 'data:image/jpeg;base64,AAAA';
    await gate.controller.init();
    await waitFor(() => expect(gate.controller.lostPhoto).toBeDefined());
    const flow = new GateFlow(() => gate.controller.endEntry());
    render(
      <GateContext value={{ prefs: gate.prefs, controller: gate.controller, flow }}>
        <DeviceContext value={fakeDevices()}>
          <GateShell />
        </DeviceContext>
      </GateContext>,
    );
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(flow.screen).toBe(GateScreen.home);
    expect(gate.controller.lostPhoto).toBe('data:image/jpeg;base64,AAAA');
    expect(gate.photo.discards).toBe(0);
  });

  const pages = () => document.querySelectorAll('.g-shell-body .g-page');

  it('switches at once when the phone asks for no animations', async () => {
    const { flow } = await showShell();
    act(() => flow.go(GateScreen.pass));
    expect(pages()).toHaveLength(1);
  });

  it('shows both bodies for the 320 ms of a switch, then only the new one', async () => {
    const { flow } = await showShell({ motion: true });
    act(() => flow.go(GateScreen.pass));
    expect(pages()).toHaveLength(2);
    const [old, fresh] = pages();
    expect(old.getAttribute('aria-hidden')).toBe('true');
    expect(old.className).toContain('g-sink-out');
    expect(fresh.className).toContain('g-rise-in');
    expect((fresh as HTMLElement).style.animationDuration).toBe('320ms');
    await act(() => new Promise((done) => setTimeout(done, 340)));
    expect(pages()).toHaveLength(1);
  });

  it('redraws the same body in place when the flow changes without changing screen', async () => {
    const { flow } = await showShell({ motion: true });
    const before = pages()[0];
    act(() => flow.showResult(decided));
    expect(pages()).toHaveLength(1);
    expect(pages()[0]).toBe(before);
  });
});

describe('GateHeader', () => {
  it.each<[string, GuardMe | undefined, string, string[]]>([
    ['no profile', undefined, 'Tovira', []],
    [
      'a named gate',
      new GuardMe({ societyName: 'Green Park', gate: 'Main Gate', name: 'Ramesh' }),
      'Green Park',
      ['Main Gate', 'Ramesh'],
    ],
    [
      'an empty gate name',
      new GuardMe({ societyName: 'Green Park', gate: ' ', name: 'Ramesh' }),
      'Green Park',
      ['Ramesh'],
    ],
    ['no gate', new GuardMe({ societyName: 'Green Park', name: 'Ramesh' }), 'Green Park', ['Ramesh']],
  ])('titles %s with the society, the gate and guard under it', (_, me, title, place) => {
    expect(headerTitle(me)).toBe(title);
    expect(headerPlace(me)).toEqual(place);
  });

  const subLine = () => [...document.querySelectorAll('.g-header-sub > .g-line')].map((e) => e.textContent);

  it('shows the society, the gate and the guard, and the offline mark while the server is out of reach', async () => {
    const { net, controller } = await showShell();
    const header = screen.getByRole('banner');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Green Park Residency');
    expect(subLine()).toEqual(['Main Gate', desk.server.demo.guardName]);
    expect(header.textContent).not.toContain('Offline');
    net.down = true;
    await act(async () => {
      await controller.refreshBoard();
    });
    expect(header.textContent).toContain('Offline');
    net.down = false;
    await act(async () => {
      await controller.refreshBoard();
    });
    expect(header.textContent).not.toContain('Offline');
  });

  it.each([
    ['en', 'Voice off'],
    ['hi', 'आवाज़ बंद'],
  ] as const)('marks muted prompts in the header, named in %s', async (lang, name) => {
    const { prefs } = await showShell();
    const mark = () => screen.getByRole('banner').querySelector('.g-mute');
    expect(mark()).toBeNull();
    await act(async () => {
      await prefs.setLang(lang);
      await prefs.setVoice(false);
    });
    expect(mark()?.getAttribute('role')).toBe('img');
    expect(mark()?.getAttribute('aria-label')).toBe(name);
    await act(async () => {
      await prefs.setVoice(true);
    });
    expect(mark()).toBeNull();
  });
});

describe('device sheet', () => {
  const openSheet = async () => {
    fireEvent.click(screen.getByRole('button', { name: /Gate phone settings|Screen locked/ }));
    return screen.findByRole('dialog', { name: 'Gate phone' });
  };
  const button = (name: string) => screen.queryByRole('button', { name });

  it('tells who is on duty and offers lock, voice and logout while unlocked', async () => {
    await showShell();
    const sheet = await openSheet();
    expect(sheet.textContent).toContain(`Green Park Residency · ${desk.server.demo.guardName}`);
    expect(button('Lock screen to this app')).toBeTruthy();
    expect(button('Voice on')).toBeTruthy();
    expect(button('Log out')).toBeTruthy();
  });

  it('hides the logout while the phone is locked to the app, and brings it back on unlocking', async () => {
    const { kiosk, controller } = await showShell();
    kiosk.pinOnStart = true;
    await openSheet();
    await act(async () => {
      fireEvent.click(button('Lock screen to this app') as HTMLElement);
      await controller._readLock();
    });
    expect(controller.locked).toBe(true);
    expect(button('Log out')).toBeNull();
    expect(button('Unlock screen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Screen locked to this app' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(button('Unlock screen') as HTMLElement);
      await controller._readLock();
    });
    expect(controller.locked).toBe(false);
    expect(button('Log out')).toBeTruthy();
    expect(button('Lock screen to this app')).toBeTruthy();
  });

  it('says lockNA when the phone cannot be locked, and starts clean when opened again', async () => {
    const { kiosk, controller } = await showShell();
    kiosk.startOk = false;
    const sheet = await openSheet();
    fireEvent.click(button('Lock screen to this app') as HTMLElement);
    await waitFor(() => expect(sheet.textContent).toContain('Screen lock is not available here'));
    expect(controller.locked).toBe(false);
    expect(button('Log out')).toBeTruthy();
    act(() => void sheets.back());
    await act(() => new Promise((done) => setTimeout(done, SHEET_EXIT_MS)));
    const again = await openSheet();
    expect(again.textContent).not.toContain('Screen lock is not available here');
  });

  it('flips the spoken prompts, the caption telling the state', async () => {
    const { prefs, speaker } = await showShell();
    await openSheet();
    await act(async () => {
      fireEvent.click(button('Voice on') as HTMLElement);
    });
    expect(prefs.voice).toBe(false);
    expect(speaker.on).toBe(false);
    expect(button('Voice off')).toBeTruthy();
    await act(async () => {
      fireEvent.click(button('Voice off') as HTMLElement);
    });
    expect(prefs.voice).toBe(true);
  });

  it('asks before logging out: cancel keeps the sign-in, the confirm ends it after closing', async () => {
    const { controller } = await showShell();
    const sheet = await openSheet();
    await act(async () => {
      fireEvent.click(button('Log out') as HTMLElement);
    });
    expect(sheet.textContent).toContain('Log out?');
    expect(controller.signedIn).toBe(true);
    await act(async () => {
      fireEvent.click(button('Cancel') as HTMLElement);
    });
    expect(sheet.textContent).not.toContain('Log out?');
    expect(button('Cancel')).toBeNull();

    await act(async () => {
      fireEvent.click(button('Log out') as HTMLElement);
    });
    expect(sheets.isOpen).toBe(true);
    expect(controller.signedIn).toBe(true);
    await act(async () => {
      fireEvent.click(button('Log out') as HTMLElement);
    });
    expect(sheets.isOpen).toBe(false);
    await settle(controller);
    await waitFor(() => expect(controller.signedIn).toBe(false));
  });

  it('ends the message on show while the sign-in still holds, so its waiting work is sent as this guard', async () => {
    const { controller } = await showShell();
    const ended: [ToastEnd, boolean][] = [];
    toast('B-1204 · Collected', { onEnd: (how) => ended.push([how, controller.signedIn]) });
    await openSheet();
    await act(async () => {
      fireEvent.click(button('Log out') as HTMLElement);
    });
    await act(async () => {
      fireEvent.click(button('Log out') as HTMLElement);
    });
    expect(ended).toEqual([['dismissed', true]]);
    await waitFor(() => expect(controller.signedIn).toBe(false));
  });
});
