/** A lower-cased LIKE pattern that matches the text anywhere, with the LIKE wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
