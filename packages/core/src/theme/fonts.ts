/** Family names under which the self-hosted faces are registered (see fonts.css). */
export const FONT = Object.freeze({
  mukta: 'Mukta',
  dmSans: 'DM Sans',
  jetbrainsMono: 'JetBrains Mono',
  bricolage: 'Bricolage Grotesque',
});

/** A CSS font-family list with a generic family last. */
export function familyList(families: readonly string[], generic = 'sans-serif'): string {
  return [...families.map((f) => `"${f}"`), generic].join(', ');
}

/** Sizes are given in logical pixels at the default text size; rem lets the phone's text-size setting scale them. */
export const rem = (px: number): string => `${px / 16}rem`;

/** Preact sets style values as given, so lengths need their unit. */
export const px = (n: number): string => `${n}px`;

/** The phone's text-size factor: the root font size over 16 px. */
export function textScale(root: Element | null = globalThis.document?.documentElement ?? null): number {
  if (!root || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
