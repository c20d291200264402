import { cv, ThemeHost } from '@tovira/core/ui';
import { GateMark } from '../controls/gate-controls';
import { GLANGS, S } from '../i18n/strings';
import { guardTheme } from './style';
import './secure-notice.css';

/**
 * The likely HTTPS address of this page: the same host on the standard port, as a TLS proxy in
 * front of the server would serve it (the plain-HTTP port speaks no TLS).
 */
export function secureAddress(location: Pick<Location, 'hostname' | 'pathname'>): string {
  return `https://${location.hostname}${location.pathname}`;
}

/**
 * Shown instead of the app when the page is not a secure context. No language has been chosen
 * that could be read (the encrypted storage needs a secure context too), so it says it in all five.
 */
export function SecureNotice({ address }: { readonly address: string }) {
  return (
    <ThemeHost theme={guardTheme(true)}>
      <main class="g-secure">
        <div class="g-secure-col">
          <GateMark size={56} body={cv.gold} door={cv.bg} />
          {GLANGS.map((lang) => {
            const s = new S(lang);
            return (
              <section key={lang} lang={lang} class="g-secure-lang">
                <h2 class="g-secure-title">{s.call('needHttps')}</h2>
                <p class="g-secure-hint">{s.call('needHttpsHint', { scheme: 'https://' })}</p>
              </section>
            );
          })}
          <p class="g-secure-address" lang="en">
            {address}
          </p>
        </div>
      </main>
    </ThemeHost>
  );
}
