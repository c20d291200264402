/**
 * Replaces each {name} token literally, in the order of `vals`; tokens without a value stay.
 * Not a pattern replace: a value such as "$&" (a visitor's typed name) must come out as typed.
 */
export function fill(text: string, vals?: Readonly<Record<string, string | number>>): string {
  if (!vals) return text;
  let out = text;
  for (const [name, value] of Object.entries(vals)) out = out.split(`{${name}}`).join(String(value));
  return out;
}
