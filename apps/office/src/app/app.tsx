/*
 * Picks the console's screen from the controller's phase and shares the controller, preferences,
 * texts, timers and page state with everything below through one context. A notification from the
 * preferences or the controller renders it again, which is how a sign-in or a language change
 * reaches the screen.
 */
import type { PageState } from '@tovira/core';
import { appTheme, cv, Spinner, ThemeHost, ToastHost, useNotifier } from '@tovira/core/ui';
import { useEffect, useMemo } from 'preact/hooks';
import { OfficeShell } from '../features/shell/office-shell';
import { SignInPage } from '../features/sign-in/sign-in-page';
import { OfficeTexts } from '../i18n/texts';
import type { OfficeController } from './controller';
import { OfficeContext, type OfficeHolders } from './office-context';
import type { OfficePrefs } from './prefs';
import type { Timers } from './timers';
import './app.css';

export interface OfficeAppProps {
  readonly controller: OfficeController;
  readonly prefs: OfficePrefs;
  readonly timers: Timers;
  readonly page: PageState;
}

/** The top of the tree: the holders, the theme and the texts for everything below. */
export function OfficeApp({ controller, prefs, timers, page }: OfficeAppProps) {
  useNotifier(prefs);
  // The controller changes its fields in place, so the prop stays the same object; without this
  // subscription a new phase would not cause a render.
  useNotifier(controller);
  const texts = useMemo(() => new OfficeTexts(prefs.lang), [prefs.lang]);
  // The dependencies are the holders themselves, not their fields, so a controller notification
  // leaves this object unchanged. Context alone therefore does not tell a deeper component that
  // the phase or profile has changed.
  const holders = useMemo<OfficeHolders>(
    () => ({ controller, prefs, texts, timers, page }),
    [controller, prefs, texts, timers, page],
  );
  // The document element and title lie outside the rendered tree, so they are updated in an
  // effect.
  useEffect(() => {
    document.documentElement.lang = prefs.lang;
    document.title = texts.call('appName');
  }, [prefs.lang, texts]);

  // The shell needs both the `in` phase and a profile; anything else after boot falls through to
  // the sign-in page. `ToastHost` sits outside the choice, so it stays mounted when the screen
  // changes.
  return (
    <OfficeContext value={holders}>
      <ThemeHost theme={appTheme(prefs.dark)}>
        {controller.phase === 'boot' ? (
          <div class="o-boot" aria-busy="true">
            <Spinner size={36} stroke={4} color={cv.brand} />
          </div>
        ) : controller.phase === 'in' && controller.profile ? (
          <OfficeShell />
        ) : (
          <SignInPage />
        )}
        <ToastHost />
      </ThemeHost>
    </OfficeContext>
  );
}
