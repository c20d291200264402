// Before anything that looks for a document.
import '@tovira/core/testing/server-page';

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { ApiError } from '@tovira/core';
import { afterEach, describe, expect, it } from 'vitest';
import { OfficeTexts } from '../i18n/texts';
import { AskDialog } from './ask-dialog';
import { FakeClipboard } from './clipboard';
import { PinDialog } from './pin-dialog';

// Unmounts what each test rendered; a dialog left over would make the single-match queries such as
// getByRole throw.
afterEach(cleanup);

const s = new OfficeTexts('en');

describe('PinDialog', () => {
  // The flag makes the fake clipboard refuse. The PIN then stays on screen, the status line
  // carries the refusal, and nothing is recorded as copied.
  it.each([
    ['copies the PIN and says so', false, 'Copied.', ['482913']],
    [
      'says a refused copy, so the PIN is noted down instead',
      true,
      'Could not copy. Please note it down.',
      [],
    ],
  ])('%s', async (_name, refuse, said, copied) => {
    const clipboard = new FakeClipboard(refuse);
    render(
      <PinDialog
        texts={s}
        shown={{ name: 'Ravi', pin: '482913' }}
        clipboard={clipboard}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'PIN for Ravi' })).toBeTruthy();
    expect(screen.getByTestId('new-pin').textContent).toBe('482913');
    expect(screen.getByText(/Shown only now\. .*Ravi/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The message appears only once the clipboard's promise has settled and the dialog has
    // rendered again, hence the wait.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(said));
    expect(clipboard.copied).toEqual(copied);
  });

  it('closes by its button and by Escape alike', () => {
    let closed = 0;
    render(<PinDialog texts={s} shown={{ name: 'Ravi', pin: '1234' }} onClose={() => closed++} />);
    fireEvent.click(screen.getByRole('button', { name: 'I have noted it' }));
    // Escape reaches a dialog as a cancel event, so the test sends that event directly. It is
    // cancelable because the modal prevents the default and calls onClose itself.
    fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
    expect(closed).toBe(2);
  });
});

describe('AskDialog', () => {
  // The arrays are filled by the callbacks, so a test can tell how often the dialog finished or
  // asked to close.
  const ask = (run: () => Promise<string>, done: string[], closed: number[]) =>
    render(
      <AskDialog
        texts={s}
        title="Remove Ravi?"
        note="Past records stay."
        action="Remove"
        danger
        run={run}
        onDone={(r) => done.push(r)}
        onClose={() => closed.push(1)}
      />,
    );

  it('goes ahead only when asked, and hands on what it gave', async () => {
    const done: string[] = [];
    const closed: number[] = [];
    let runs = 0;
    ask(async () => `run ${++runs}`, done, closed);
    expect(runs).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(done).toEqual(['run 1']));
    // Success does not close the dialog: it only calls onDone, and closing is left to the page.
    expect(closed).toEqual([]);
  });

  it('stays open saying why when the server refuses, and cannot be escaped while it works', async () => {
    const done: string[] = [];
    const closed: number[] = [];
    // Takes the promise's reject function once run is called, so the test decides when the
    // server's refusal arrives.
    let refuse: (e: unknown) => void = () => {};
    ask(() => new Promise((_, reject) => (refuse = reject)), done, closed);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The disabled Cancel button shows that the busy state has been rendered; only from then on
    // does the modal ignore Escape.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true),
    );
    fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
    expect(closed).toEqual([]);
    refuse(new ApiError(404, 'not_found', 'No such resident'));
    // The refusal also ends the busy state, which is why Cancel works again below and closes
    // exactly once.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('No such resident'));
    expect(done).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toEqual([1]);
  });
});
