/*
 * Tests the pure draft functions behind the import form, with no rendering and no server. Small
 * builders make server replies of a wanted shape, and the drafts are built by chaining the real
 * transitions, so each case checks the transitions and `importStep` together. Two further tests
 * pin down the counting of lines and the life of the file name.
 */
import type { FlatImportLine, FlatImportReply } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import {
  applied,
  emptyDraft,
  fromFile,
  type ImportDraft,
  importStep,
  lineCounts,
  previewed,
  typed,
} from './import-draft';

const line = (n: number, outcome: FlatImportLine['outcome']): FlatImportLine => ({
  line: n,
  wing: 'A',
  number: String(100 + n),
  label: `A-${100 + n}`,
  occupancy: 'occupied',
  outcome,
  error: outcome === 'error' ? 'bad flat number' : null,
});

/** A reply as the server gives it: with a line in error, a preview adds nothing. */
const reply = (add: number, exists: number, errors: number, done = false): FlatImportReply => {
  const outcomes = [
    ...Array<'add'>(add).fill('add'),
    ...Array<'exists'>(exists).fill('exists'),
    ...Array<'error'>(errors).fill('error'),
  ];
  return {
    lines: outcomes.map((o, i) => line(i + 1, o)),
    added: errors > 0 ? 0 : add,
    skipped: exists,
    errors,
    applied: done,
  };
};

const csv = 'A,101\nA,102';
/**
 * A draft checked on the text it shows, so it starts out not stale. Cases that need a stale one
 * change the text afterwards.
 */
const checked = (r: FlatImportReply): ImportDraft => previewed(typed(emptyDraft, csv), csv, r);

describe('importStep', () => {
  // Each row is a name, a draft and the step expected. The edited-back row gives 'apply' because
  // typing leaves the preview alone and only the texts are compared. The last row gives 'stale',
  // not 'check': typing clears `done` but keeps the preview of the old text.
  it.each([
    ['nothing typed', emptyDraft, 'type'],
    ['only blank lines', typed(emptyDraft, ' \n '), 'type'],
    ['lines not yet checked', typed(emptyDraft, csv), 'check'],
    ['a check with a line in error', checked(reply(1, 0, 1)), 'blocked'],
    ['a check of flats all there already', checked(reply(0, 2, 0)), 'nothingNew'],
    ['a clean check', checked(reply(1, 1, 0)), 'apply'],
    ['a clean check of text edited since', typed(checked(reply(2, 0, 0)), `${csv}\nA,103`), 'stale'],
    ['text edited back to what was checked', typed(typed(checked(reply(2, 0, 0)), 'A,1'), csv), 'apply'],
    ['another file read after a check', fromFile(checked(reply(2, 0, 0)), 'B,1', 'b.csv'), 'stale'],
    ['flats added', applied(checked(reply(2, 0, 0)), csv, reply(2, 0, 0, true)), 'done'],
    [
      'an apply refused for a line now in error',
      applied(checked(reply(2, 0, 0)), csv, reply(1, 0, 1)),
      'blocked',
    ],
    [
      'typing after flats were added',
      typed(applied(checked(reply(2, 0, 0)), csv, reply(2, 0, 0, true)), 'C,1'),
      'stale',
    ],
  ] as const)('is %s: %s', (_name, draft, step) => {
    expect(importStep(draft)).toBe(step);
  });

  it('counts what each line would do even when the preview, refused, adds nothing', () => {
    const r = reply(2, 1, 1);
    expect(r.added).toBe(0);
    expect(lineCounts(r)).toEqual({ add: 2, exists: 1, error: 1 });
  });

  it('forgets the file name once the text is typed over, not when it is left as read', () => {
    const read = fromFile(emptyDraft, csv, 'wing-a.csv');
    // Typing the very same text counts as no change, so the name stays.
    expect(typed(read, csv).file).toBe('wing-a.csv');
    // One added newline is enough to drop the name, as the comparison is exact and trims nothing.
    expect(typed(read, `${csv}\n`).file).toBeNull();
  });
});
