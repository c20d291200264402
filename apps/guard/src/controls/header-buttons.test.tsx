// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeGate, fakeGate } from '../test-support/fake-gate';
import { closeSheets, renderGate } from '../test-support/render-gate';
import { LangChip } from './lang-chip';
import { ThemeToggle } from './theme-toggle';

const gates: FakeGate[] = [];
afterEach(async () => {
  cleanup();
  await closeSheets();
  for (const g of gates.splice(0)) g.controller.dispose();
});

/** A phone that never reaches a server: these buttons only touch the preferences. */
async function phone(stored: Record<string, string> = {}) {
  const gate = await fakeGate('http://127.0.0.1:9/api', { stored });
  await gate.controller.init();
  gates.push(gate);
  return gate;
}

function tap(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(el, { detail: 1 });
}

describe('LangChip', () => {
  it.each([
    ['hi', 'हिं', 'भाषा बदलिए · हिन्दी · हिं'],
    ['ne', 'नेपा', 'भाषा बदल्नुहोस् · नेपाली · नेपा'],
    ['en', 'EN', 'Change language · English · EN'],
  ])('in %s shows %j and is named %j, in its language and with what it shows', async (lang, short, name) => {
    const gate = await phone({ 'guard.lang': lang });
    renderGate(gate, <LangChip />);
    expect(screen.getByRole('button', { name }).textContent).toBe(short);
  });

  it('opens the language sheet, and follows the language chosen in it', async () => {
    const gate = await phone();
    renderGate(gate, <LangChip />);
    tap(screen.getByRole('button', { name: 'भाषा बदलिए · हिन्दी · हिं' }));
    expect(screen.getByRole('dialog', { name: 'भाषा · Language' })).toBeTruthy();
    tap(screen.getByRole('button', { name: 'English, English' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Change language · English · EN' })).toBeTruthy(),
    );
    expect(screen.getByRole('button', { name: 'Change language · English · EN' }).textContent).toBe('EN');
  });
});

describe('ThemeToggle', () => {
  const glyph = () => document.querySelector('.lg-theme-on svg')?.getAttribute('class') ?? '';

  it('flips the theme, names where a tap leads, and keeps the choice', async () => {
    const gate = await phone({ 'guard.lang': 'en' });
    renderGate(gate, <ThemeToggle />);
    const toggle = screen.getByRole('button', { name: 'Switch to light' });
    expect(glyph()).toContain('sun');
    tap(toggle);
    await act(() => Promise.resolve());
    expect(gate.prefs.dark).toBe(false);
    expect(toggle.getAttribute('aria-label')).toBe('Switch to dark');
    expect(glyph()).toContain('moon');
    await waitFor(() => expect(gate.storage.values.get('guard.theme')).toBe('light'));
    tap(toggle);
    await waitFor(() => expect(gate.storage.values.get('guard.theme')).toBe('dark'));
    expect(toggle.getAttribute('aria-label')).toBe('Switch to light');
  });

  it('starts light when light is stored', async () => {
    const gate = await phone({ 'guard.theme': 'light', 'guard.lang': 'en' });
    renderGate(gate, <ThemeToggle />);
    expect(screen.getByRole('button', { name: 'Switch to dark' })).toBeTruthy();
    expect(glyph()).toContain('moon');
  });

  it.each([
    ['dark', 'hi', 'लाइट थीम लगाइए'],
    ['light', 'hi', 'डार्क थीम लगाइए'],
    ['dark', 'mr', 'लाइट थीम लावा'],
  ])('with the %s theme in %s is named %j', async (theme, lang, name) => {
    const gate = await phone({ 'guard.theme': theme, 'guard.lang': lang });
    renderGate(gate, <ThemeToggle />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
