/** The label a flat is shown by everywhere: "B-1204", or the number alone in the wing "Main" of a wingless society. */
export function flatLabel(wing?: string | null, number?: string | null): string {
  const n = number ?? '';
  return wing == null || wing === 'Main' ? n : `${wing}-${n}`;
}
