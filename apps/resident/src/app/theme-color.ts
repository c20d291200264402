import { argbCss, type ThemeArgb } from '@tovira/core/ui';

/** The installed app's status bar follows the page ground on every frame of a theme change. */
export function paintThemeColor(colors: ThemeArgb, doc: Document = document): void {
  const meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = argbCss(colors.bg);
}
