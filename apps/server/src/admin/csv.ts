/**
 * A spreadsheet runs a cell that starts with one of these as a formula (a visitor who gives their
 * name as "=HYPERLINK(...)" would otherwise reach the office's computer); a leading apostrophe keeps
 * it text. Tab and carriage return count too: some spreadsheets drop them and read on.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: (string | number | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
