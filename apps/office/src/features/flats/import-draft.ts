import type { FlatImportReply } from '@tovira/wire';

/**
 * The import form: the CSV as typed or read, and the server's preview of exactly that text. Apply is
 * offered only for a preview of the text on show with no line in error and something to add.
 */
export interface ImportDraft {
  readonly csv: string;
  /** The name of the file the text came from, while it is unchanged. */
  readonly file: string | null;
  readonly preview: { readonly csv: string; readonly reply: FlatImportReply } | null;
  /** The reply to Apply, once the flats were added. */
  readonly done: FlatImportReply | null;
}

export const emptyDraft: ImportDraft = { csv: '', file: null, preview: null, done: null };

/**
 * What each line would do, counted from the lines: a preview with a line in error adds nothing, so
 * the reply's own `added` is 0 then, while the office wants to see what the good lines would add.
 */
export function lineCounts(reply: FlatImportReply): { add: number; exists: number; error: number } {
  const counts = { add: 0, exists: 0, error: 0 };
  for (const line of reply.lines) counts[line.outcome]++;
  return counts;
}

export type ImportStep = 'type' | 'check' | 'stale' | 'blocked' | 'nothingNew' | 'apply' | 'done';

/** Where the form stands, which says what it offers next. */
export function importStep(draft: ImportDraft): ImportStep {
  if (draft.done) return 'done';
  if (draft.csv.trim() === '') return 'type';
  const { preview } = draft;
  if (!preview) return 'check';
  if (preview.csv !== draft.csv) return 'stale';
  const counts = lineCounts(preview.reply);
  if (counts.error > 0 || preview.reply.errors > 0) return 'blocked';
  if (counts.add === 0) return 'nothingNew';
  return 'apply';
}

/** The text changed by typing or pasting: the file name no longer describes it. */
export function typed(draft: ImportDraft, csv: string): ImportDraft {
  return { ...draft, csv, file: csv === draft.csv ? draft.file : null, done: null };
}

export function fromFile(draft: ImportDraft, csv: string, file: string): ImportDraft {
  return { ...draft, csv, file, done: null };
}

/** The preview of `csv`, kept only while that text is still the one on show. */
export function previewed(draft: ImportDraft, csv: string, reply: FlatImportReply): ImportDraft {
  return { ...draft, preview: { csv, reply } };
}

/**
 * The reply to Apply. Refused (a line in error, say a flat another admin added meanwhile now clashes)
 * it is the new preview; applied, the form is done.
 */
export function applied(draft: ImportDraft, csv: string, reply: FlatImportReply): ImportDraft {
  if (!reply.applied) return { ...draft, preview: { csv, reply } };
  return { ...draft, preview: { csv, reply }, done: reply };
}
