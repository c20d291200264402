import type { GlyphProps } from '@tovira/core/ui';

/** The letters SOS drawn as a glyph, in the colour of the surrounding text. */
export function SosGlyph({ size = 24, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <text
        x="12"
        y="15.8"
        text-anchor="middle"
        font-family="'DM Sans', 'Mukta', sans-serif"
        font-size="10"
        font-weight="800"
        letter-spacing="-0.2"
        fill="currentColor"
      >
        SOS
      </text>
    </svg>
  );
}

/** A running person: the guard is on the way. */
export function RunGlyph({ size = 24, color }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      style={{ color }}
    >
      <circle cx="14.5" cy="4" r="2" />
      <path d="M13.5 7.5 10.5 13" />
      <path d="M13 8.2 16.2 10.8 19 9.6" />
      <path d="M12.6 8.4 8.8 9.2 6.8 12" />
      <path d="M10.5 13 14 15.6 13.2 20.5" />
      <path d="M10.5 13 8.6 17.2 4.8 18.2" />
    </svg>
  );
}
