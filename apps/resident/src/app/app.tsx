/*
 * Draws one of three things from the controller's state: a spinner until the controller is ready,
 * then the home shell when a token is held, else the sign-in screen. The holders, theme and texts
 * wrap all three, so each screen reads them from context instead of props. Toasts sit beside the
 * switch and outlast a change of screen.
 */
import { appTheme, cv, Spinner, ThemeHost, ToastHost, useNotifier } from '@tovira/core/ui';
import { useEffect, useMemo } from 'preact/hooks';
import { LoginScreen } from '../features/login/login-screen';
import { HomeShell } from '../features/shell/home-shell';
import { S } from '../i18n/texts';
import type { HomeController } from './controller';
import { HomeContext, type HomeHolders } from './home-context';
import type { Prefs } from './prefs';
import type { Sharer } from './share';
import { TextsContext } from './texts-context';
import { paintThemeColor } from './theme-color';
import './app.css';

export interface HomeAppProps {
  readonly controller: HomeController;
  readonly prefs: Prefs;
  readonly sharer: Sharer;
}

/** The top of the tree: the holders, the theme and the texts for everything below. */
export function HomeApp({ controller, prefs, sharer }: HomeAppProps) {
  useNotifier(prefs);
  useNotifier(controller);
  // The object stays the same while the three props do, so a change inside the controller gives
  // the context no new value.
  const holders = useMemo<HomeHolders>(() => ({ controller, prefs, sharer }), [controller, prefs, sharer]);
  const s = useMemo(() => new S(prefs.lang), [prefs.lang]);
  // The html element lies outside the rendered tree, hence an effect.
  useEffect(() => {
    document.documentElement.lang = prefs.lang;
  }, [prefs.lang]);

  return (
    <HomeContext value={holders}>
      <ThemeHost theme={appTheme(prefs.dark)} onColors={(colors) => paintThemeColor(colors)}>
        <TextsContext value={s}>
          {!controller.ready ? (
            <div class="h-boot" aria-busy="true">
              <Spinner size={36} stroke={4} color={cv.brand} />
            </div>
          ) : controller.signedIn ? (
            <HomeShell />
          ) : (
            <LoginScreen />
          )}
          <ToastHost />
        </TextsContext>
      </ThemeHost>
    </HomeContext>
  );
}
