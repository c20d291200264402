/*
 * Checks how values become spreadsheet cells: risky first characters gain an apostrophe, commas,
 * quotes, line breaks and outer spaces bring quoting, and a value may need both.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine } from './csv.ts';

describe('csvCell', () => {
  it.each([
    ['plain text', 'Ravi Kumar', 'Ravi Kumar'],
    ['a formula', '=1+1', "'=1+1"],
    ['a plus sign', '+919820011111', "'+919820011111"],
    ['a minus sign', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1+1', "'\t=1+1"],
    ['a carriage return first', '\r=1+1', `"'\r=1+1"`],
    ['a comma', 'Mehta, Raj', '"Mehta, Raj"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula with quotes', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a sign later in the text', 'A-101', 'A-101'],
    ['spaces around', ' x ', '" x "'],
  ])('writes %s as a cell that reads back as text', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('leaves numbers and empty cells alone', () => {
    // The -1 gets no apostrophe because only strings are tested for a formula start; null becomes
    // the empty cell between two commas.
    expect(csvLine([17, null, -1, 'x'])).toBe('17,,-1,x\r\n');
  });
});
