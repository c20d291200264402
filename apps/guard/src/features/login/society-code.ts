/** The longest society code the field takes. */
export const CODE_MAX = 12;

/** Letters and digits only, in upper case: whatever else is typed or pasted is dropped. */
export function cleanCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The field's text after an edit from `before` to `typed`. A full field refuses one more
 * character instead of pushing out the last one; a long paste into a shorter code is cut.
 */
export function editCode(before: string, typed: string): string {
  const code = cleanCode(typed);
  if (code.length <= CODE_MAX) return code;
  return before.length >= CODE_MAX ? before : code.slice(0, CODE_MAX);
}

/** A refusal from the sign-in: the key to show, and the server's own words after a "|". */
export function splitRefusal(result: string): { key: string; detail: string | undefined } {
  const bar = result.indexOf('|');
  if (bar < 0) return { key: result, detail: undefined };
  const detail = result.slice(bar + 1);
  return { key: result.slice(0, bar), detail: detail === '' ? undefined : detail };
}
