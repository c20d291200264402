// Before anything that looks for a document.
import '../test-support/server-page';

import { act, render, screen, waitFor } from '@testing-library/preact';
import { MemoryStorage } from '@tovira/core';
import { fakeReducedMotion, sheets } from '@tovira/core/ui';
import { TestClock, TOKEN_CACHE_MS } from '@tovira/server/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../i18n/strings';
import { fakeDevices } from '../test-support/fake-devices';
import { type FakeGateOptions, fakeGate, settle } from '../test-support/fake-gate';
import { useDeskServer } from '../test-support/use-desk-server';
import { GuardApp } from './app';

// The server's sign-in cache runs on this clock, so a sign-out reaches the phone when the test says.
const serverClock = new TestClock();
/**
 * It is made outside the tests, so its state at the server outlives a single test; what differs
 * per test is the phone built on top of it.
 */
const desk = useDeskServer({ clock: serverClock });
/**
 * Starts as a function that does nothing, so afterEach can call it even when a test fails before
 * phone() has put a real undo here.
 */
let restoreMotion = () => {};

afterEach(() => {
  restoreMotion();
});

const english = { 'guard.lang': 'en' };
const slow = { timeout: 5_000 };

/** A gate phone showing the root, not started yet; without animations unless asked. */
async function phone(options: FakeGateOptions = { stored: english }, { motion = false, tapped = true } = {}) {
  // The flag is turned round: motion false fakes a system that asks for reduced motion. It is set
  // before render so that the first draw already sees it, and a test makes one phone at most, as a
  // second would overwrite this undo.
  restoreMotion = fakeReducedMotion(!motion);
  const gate = await fakeGate(desk.server.baseUrl, options);
  desk.keep(gate);
  const devices = fakeDevices({ tapped });
  render(<GuardApp prefs={gate.prefs} controller={gate.controller} devices={devices} />);
  return { ...gate, devices };
}

/** A phone's storage holding a guard's sign-in, as a restart finds it. */
async function signedInStorage(): Promise<MemoryStorage> {
  // The same storage object is later handed to the phone under test, so what this login writes is
  // what the restart reads.
  const storage = new MemoryStorage();
  await storage.write('guard.lang', 'en');
  const first = await fakeGate(desk.server.baseUrl, { storage });
  await first.controller.init();
  // login resolves to undefined on success, so a failed sign-in stops the test here and not later
  // at a missing shell.
  expect(await first.controller.login('DEMO', desk.server.demo.guardPin)).toBeUndefined();
  await settle(first.controller);
  first.controller.dispose();
  return storage;
}

/**
 * BootPage is found by its aria-busy mark, the login screen by its class and the shell by its
 * banner role.
 */
const spinner = () => document.querySelector('[aria-busy="true"]');
const loginShown = () => document.querySelector('.lg-screen') !== null;
const shellShown = () => screen.queryByRole('banner') !== null;
/**
 * Counts direct children only. During a cross-fade the outgoing page stays beside the new one, so
 * two here means a change is still running.
 */
const pages = () => document.querySelectorAll('.g-root > .g-page');

describe('GuardApp start-up', () => {
  it('shows a restored sign-in the spinner until its profile request ends, then the shell directly', async () => {
    const { net, controller } = await phone({ storage: await signedInStorage() });
    // The hold has to be in place before init sends the request. The server is asked, but the
    // answer waits for release().
    const release = net.hold('/guard/me');
    // Not awaited yet: init cannot finish while its profile request is held, so awaiting here
    // would hang the test.
    const started = act(() => controller.init());
    await waitFor(() => expect(net.count('GET /guard/me')).toBe(1));
    expect(spinner()).not.toBeNull();
    expect(loginShown()).toBe(false);
    expect(shellShown()).toBe(false);
    release();
    await started;
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Green Park'),
    );
    expect(spinner()).toBeNull();
    expect(loginShown()).toBe(false);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('once ready and %s, shows only the right page', async (_, signedIn) => {
    const { controller } = await phone(signedIn ? { storage: await signedInStorage() } : { stored: english });
    await act(() => controller.init());
    await waitFor(() => expect(spinner()).toBeNull());
    expect(shellShown()).toBe(signedIn);
    expect(loginShown()).toBe(!signedIn);
    expect(pages()).toHaveLength(1);
  });

  it('names the page, follows the language in its lang and the palette in the theme colour', async () => {
    const { controller, prefs } = await phone();
    await act(() => controller.init());
    const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(document.title).toBe('Tovira Guard');
    expect(document.documentElement.lang).toBe('en');
    expect(themeColor()).toBe('#0f1216');
    await act(() => prefs.toggleTheme());
    // Toggling moves from the dark ground to the light one, and the wait allows for a colour that
    // does not arrive at once.
    await waitFor(() => expect(themeColor()).toBe('#f2f3ef'), slow);
    await act(() => prefs.setLang('mr'));
    expect(document.documentElement.lang).toBe('mr');
  });

  it('asks for one tap over everything until the page has had it', async () => {
    const { controller, devices } = await phone(undefined, { tapped: false });
    await act(() => controller.init());
    const bar = () => screen.queryByRole('button', { name: TEXTS.tapForSound[4] });
    expect(bar()).not.toBeNull();
    act(() => devices.activation.tap());
    expect(bar()).toBeNull();
  });
});

describe('GuardApp sign-in and sign-out', () => {
  it('cross-fades from the shell to a fresh login screen that tells of a server sign-out once', async () => {
    const { controller } = await phone({ storage: await signedInStorage() }, { motion: true });
    await act(() => controller.init());
    await waitFor(() => expect(shellShown()).toBe(true));
    // The fade from spinner to shell must be over first, or the two pages counted below could be
    // those.
    await waitFor(() => expect(pages()).toHaveLength(1), slow);

    await desk.server.admin.signOutGuard('DEMO', desk.server.demo.guardName);
    serverClock.advance(TOKEN_CACHE_MS + 1);
    // Refreshing is what makes the phone notice: the server refuses the board request once its
    // cache has run out, and the controller drops to the login screen.
    await waitFor(async () => {
      await act(() => controller.refreshBoard());
      expect(loginShown()).toBe(true);
    }, slow);
    // Both pages for the 450 ms of the cross-fade, the shell on its way out.
    expect(pages()).toHaveLength(2);
    expect(pages()[0].getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText(TEXTS.dropped[4])).toBeTruthy();
    await waitFor(() => expect(pages()).toHaveLength(1), slow);
    expect(shellShown()).toBe(false);

    await act(async () => {
      expect(await controller.login('DEMO', desk.server.demo.guardPin)).toBeUndefined();
    });
    await waitFor(() => expect(shellShown()).toBe(true));
    // This time the guard signs out on the phone itself, so the fresh login screen must not repeat
    // the notice.
    await act(() => controller.logout());
    await waitFor(() => expect(loginShown()).toBe(true));
    expect(screen.queryByText(TEXTS.dropped[4])).toBeNull();
  });

  it('keeps the app on the login screen when back is pressed, closing the language sheet first', async () => {
    // Nothing is stored, so no language has been chosen and the language sheet opens by itself.
    const { controller, devices, prefs } = await phone({});
    await act(() => controller.init());
    await screen.findByRole('dialog');
    expect(devices.back.listeners).toBeGreaterThan(0);
    // The first press closes the sheet through GuardApp's own listener. Closing is not choosing,
    // so langChosen stays false; the second press finds no sheet and changes nothing.
    act(() => devices.back.press());
    expect(sheets.isOpen).toBe(false);
    expect(prefs.langChosen).toBe(false);
    act(() => devices.back.press());
    expect(loginShown()).toBe(true);
    expect(devices.back.listeners).toBeGreaterThan(0);
  });
});
