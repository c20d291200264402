import { argbCss, type ThemeArgb } from '@tovira/core/ui';

/**
 * The browser's theme colour (the status bar of the installed app) follows the page ground on every
 * frame of a theme change. Chrome picks light or dark status-bar icons from it by itself.
 */
export function paintThemeColor(colors: ThemeArgb, doc: Document = document): void {
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = argbCss(colors.bg);
}
