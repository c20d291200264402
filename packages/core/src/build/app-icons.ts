// Draws an installed app's icons from the shared mark (GateMark) and writes them with the web manifest
// into the app's public/. Each app's script names its colours, addresses and words; the drawing, the
// sizes and the writing are the same for every app.
//
// Needs Debian's chromium (or CHROMIUM_PATH) to turn the drawings into PNG files.
import { writeFile } from 'node:fs/promises';
import { Window } from 'happy-dom';
import { chromium } from 'playwright-core';
import { h, render } from 'preact';
import { createServer } from 'vite';
import type { ColorField } from '../theme';

export interface AppIcon {
  /** Path under public/. */
  readonly file: string;
  readonly size: number;
  /** Fills the square (maskable and Apple icons, which the system cuts to its own shape). */
  readonly full?: boolean;
  /** The mark's side over the icon's side. */
  readonly scale?: number;
  /** Listed in the manifest with this purpose; left out of it when absent. */
  readonly purpose?: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  // Android's masks keep a circle of 80 % of the side: the whole shield stays inside it.
  { file: 'icons/maskable-512.png', size: 512, full: true, scale: 0.56, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, full: true, scale: 0.64 },
];

export interface AppIconsOptions {
  /** The app's folder, ending in '/': the files go to its public/. */
  readonly root: string;
  /** Where the app is served, ending in '/': the manifest's id, start and scope, and the icons' prefix. */
  readonly base: string;
  /** Dark-palette colour behind the mark; the mark's gate door shows it through. */
  readonly ground: ColorField;
  readonly name: string;
  readonly shortName: string;
  readonly description: string;
  readonly icons?: readonly AppIcon[];
}

export async function makeAppIcons({
  root,
  base,
  ground: groundField,
  name,
  shortName,
  description,
  icons = APP_ICONS,
}: AppIconsOptions): Promise<void> {
  const publicDir = `${root}public/`;

  // The kit imports its CSS, which only Vite can load.
  const vite = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  });
  const { GateMark, argbCss, darkPalette } = await vite.ssrLoadModule('@tovira/core/ui');
  await vite.close();

  const ground: string = argbCss(darkPalette[groundField]);
  const gold: string = argbCss(darkPalette.gold);
  // The splash and the system bars take the page's own ground, whatever the icon's.
  const page: string = argbCss(darkPalette.bg);

  const dom = new Window();
  Object.assign(globalThis, { document: dom.document });

  function mark(size: number): string {
    const host = dom.document.createElement('div');
    render(h(GateMark, { size, body: gold, door: ground }), host);
    return host.innerHTML.replace(/ aria-hidden="true"/, '');
  }

  function icon(size: number, { full = false, scale = 0.72 } = {}): string {
    const side = Math.round(size * scale);
    const at = (size - side) / 2;
    const radius = full ? 0 : size * 0.22;
    const inner = mark(side).replace('<svg ', `<svg x="${at}" y="${at}" `);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="${ground}"/>${inner}</svg>`
    );
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    for (const { file, size, full, scale } of icons) {
      const tab = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await tab.setContent(`<!doctype html><body style="margin:0">${icon(size, { full, scale })}</body>`);
      await tab.screenshot({ path: publicDir + file, omitBackground: true });
      await tab.close();
      console.log(`${file} ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }

  await writeFile(`${publicDir}icons/icon.svg`, `${icon(64)}\n`);
  console.log('icons/icon.svg');

  const manifest = {
    id: base,
    name,
    short_name: shortName,
    description,
    lang: 'en',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    background_color: page,
    theme_color: page,
    icons: [
      ...icons.flatMap(({ file, size, purpose }) =>
        purpose ? [{ src: base + file, sizes: `${size}x${size}`, type: 'image/png', purpose }] : [],
      ),
      { src: `${base}icons/icon.svg`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
  await writeFile(`${publicDir}manifest.webmanifest`, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log('manifest.webmanifest');
}
