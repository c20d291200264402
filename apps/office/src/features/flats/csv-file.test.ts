/*
 * Feeds small in-memory files to `readCsvFile` and checks the decoded text or the reason for
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { readCsvFile } from './csv-file';

/**
 * Builds a file from text, written as UTF-8, and raw byte values, so a case can hold bytes that no
 * UTF-8 text would produce.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Blob(parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : new Uint8Array(p))));

describe('readCsvFile', () => {
  it.each([
    ['plain UTF-8', bytes('A,101\nA,102\n'), 'A,101\nA,102\n'],
    [
      'UTF-8 with the byte-order mark a spreadsheet writes',
      bytes([0xef, 0xbb, 0xbf], 'wing,number\r\nA,101'),
      'wing,number\r\nA,101',
    ],
    ['a Windows code page file', bytes('Tower ', [0xc9], ',1\n'), 'Tower É,1\n'],
    ['Devanagari in UTF-8', bytes('ए,101'), 'ए,101'],
    ['tabs and quotes', bytes('"A"\t,"101"'), '"A"\t,"101"'],
  ])('reads %s', async (_name, file, text) => {
    expect(await readCsvFile(file)).toEqual({ ok: true, text });
  });

  // The JPEG is not valid UTF-8, so it falls back to the Windows decoder, which accepts it; the
  // zero byte then marks it as binary.
  it.each([
    ['an .xlsx chosen by mistake', bytes([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00]), 'notText'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), 'notText'],
    ['an empty file', bytes(''), 'empty'],
    ['a file of blank lines', bytes(' \r\n\n\t'), 'empty'],
    ['a byte-order mark alone', bytes([0xef, 0xbb, 0xbf]), 'empty'],
  ])('refuses %s', async (_name, file, problem) => {
    expect(await readCsvFile(file)).toEqual({ ok: false, problem });
  });

  it('takes a file of exactly the most characters and refuses one more, counted in characters', async () => {
    // Ten of these letters take 30 bytes but count as 10 characters, so a limit counted in bytes
    // would fail here.
    expect(await readCsvFile(bytes('ए'.repeat(10)), 10)).toEqual({ ok: true, text: 'ए'.repeat(10) });
    // Eleven bytes pass the early size check of 40, so this refusal comes from the length check
    // after decoding.
    expect(await readCsvFile(bytes('A'.repeat(11)), 10)).toEqual({ ok: false, problem: 'tooBig' });
    // Too big to be within the limit however it decodes: refused without being read.
    expect(await readCsvFile(bytes('A'.repeat(41)), 10)).toEqual({ ok: false, problem: 'tooBig' });
  });
});
