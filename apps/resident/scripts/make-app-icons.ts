// Draws the residents' app icons from the shared mark (GateMark) and writes them with the web
// manifest into public/. The residents' icon is the gate mark on the brand green, so a resident who
// also has the gate app open never mixes the two up. Run once after the mark, the palette or the
// app name changes, and commit what it writes:
//
//   npx tsx apps/resident/scripts/make-app-icons.ts
//
// Needs Debian's chromium (or CHROMIUM_PATH) to turn the drawings into PNG files.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { chromium } from 'playwright-core';
import { h, render } from 'preact';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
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
const { HOME_NAME, HOME_SHORT_NAME } = await vite.ssrLoadModule('/src/app/identity.ts');
await vite.close();

const ground: string = argbCss(darkPalette.brandDeep);
const gold: string = argbCss(darkPalette.gold);
const page: string = argbCss(darkPalette.bg);

const dom = new Window();
Object.assign(globalThis, { document: dom.document });

function mark(size: number): string {
  const host = dom.document.createElement('div');
  render(h(GateMark, { size, body: gold, door: ground }), host);
  return host.innerHTML.replace(/ aria-hidden="true"/, '');
}

/** `full` fills the square (maskable and Apple icons, cut by the system); otherwise a rounded square. */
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

const pngs: [file: string, size: number, svg: string][] = [
  ['icons/icon-192.png', 192, icon(192)],
  ['icons/icon-512.png', 512, icon(512)],
  // Android's masks keep a circle of 80 % of the side: the whole shield stays inside it.
  ['icons/maskable-512.png', 512, icon(512, { full: true, scale: 0.56 })],
  ['icons/apple-touch-icon.png', 180, icon(180, { full: true, scale: 0.64 })],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const [file, size, svg] of pngs) {
    const tab = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await tab.setContent(`<!doctype html><body style="margin:0">${svg}</body>`);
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
  id: '/home/',
  name: HOME_NAME,
  short_name: HOME_SHORT_NAME,
  description: 'Answer the gate of your housing society from your phone',
  lang: 'en',
  start_url: '/home/',
  scope: '/home/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: page,
  theme_color: page,
  icons: [
    { src: '/home/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/home/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/home/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/home/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};
await writeFile(`${publicDir}manifest.webmanifest`, `${JSON.stringify(manifest, null, 2)}\n`);
console.log('manifest.webmanifest');
