import { readFileSync } from 'node:fs';
import { argbCss } from '@tovira/core/ui';
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../i18n/strings';
import { darkPalette } from './style';

const publicDir = new URL('../../public/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8'));

/** Width and height from a PNG file's header. */
function pngSize(path: string): string {
  const png = readFileSync(new URL(path.slice(1), publicDir));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

// The manifest and icons are made by scripts/make-app-icons.ts; these catch a palette or name
// changed without running it again.
describe('web manifest', () => {
  it('installs the gate app upright under its own name, in the colours of the start-up palette', () => {
    expect(manifest).toMatchObject({
      name: TEXTS.appName[4],
      short_name: 'Tovira',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: argbCss(darkPalette.bg),
      theme_color: argbCss(darkPalette.bg),
    });
  });

  it('lists icons that exist in the sizes it names, a maskable one among them', () => {
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const icon of icons.filter((i) => i.type === 'image/png'))
      expect(pngSize(icon.src)).toBe(icon.sizes);
    expect(icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
    expect(icons.some((i) => i.sizes === '192x192')).toBe(true);
    const svg = readFileSync(new URL('icons/icon.svg', publicDir), 'utf8');
    expect(svg).toContain(argbCss(darkPalette.gold));
  });
});
