import { FLAT_IMPORT_MAX_CHARS } from '@tovira/wire/words';

/** The longest CSV the import endpoint takes, in characters. */
export const CSV_MAX_CHARS: number = FLAT_IMPORT_MAX_CHARS;

export type CsvRead =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly problem: 'tooBig' | 'notText' | 'empty' };

// Spreadsheets that are not told to save as UTF-8 save in the Windows code page of the machine.
const strict = new TextDecoder('utf-8', { fatal: true });
const windows = new TextDecoder('windows-1252');
/**
 * A control character no text file holds (tab, line ends, form feed and escape aside): an .xlsx or a
 * photo chosen by mistake is full of them.
 */
function binary(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0b && c !== 0x0c && c !== 0x0d && c !== 0x1b)
      return true;
  }
  return false;
}

/** A chosen file's text, without the byte-order mark, or why it cannot be imported. */
export async function readCsvFile(file: Blob, maxChars: number = CSV_MAX_CHARS): Promise<CsvRead> {
  // Each character takes at least one byte, so a file over the limit in bytes may still fit after
  // decoding; four bytes a character is the most UTF-8 uses.
  if (file.size > maxChars * 4) return { ok: false, problem: 'tooBig' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text: string;
  try {
    text = strict.decode(bytes);
  } catch {
    text = windows.decode(bytes);
  }
  text = text.replace(/^\uFEFF/, '');
  if (binary(text)) return { ok: false, problem: 'notText' };
  if (text.trim() === '') return { ok: false, problem: 'empty' };
  if (text.length > maxChars) return { ok: false, problem: 'tooBig' };
  return { ok: true, text };
}
