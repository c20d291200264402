import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { OfficeApi } from '../../app/api';
import type { Route } from '../../app/routes';
import type { OfficeTexts } from '../../i18n/texts';

/** What every page is given. */
export interface PageProps {
  readonly api: OfficeApi;
  readonly texts: OfficeTexts;
}

type Page = FunctionComponent<PageProps>;

// Each page is its own chunk, fetched when first opened: the first load is the sign-in and shell.
const LOADERS: Readonly<Record<Route, () => Promise<Page>>> = {
  today: () => import('../today/today-page').then((m) => m.TodayPage),
  log: () => import('../log/log-page').then((m) => m.LogPage),
  flats: () => import('../flats/flats-page').then((m) => m.FlatsPage),
  guards: () => import('../guards/guards-page').then((m) => m.GuardsPage),
  help: () => import('../help/help-page').then((m) => m.HelpPage),
  settings: () => import('../settings/settings-page').then((m) => m.SettingsPage),
  audit: () => import('../audit/audit-page').then((m) => m.AuditPage),
  account: () => import('../account/account-page').then((m) => m.AccountPage),
};

const loaded = new Map<Route, Page>();

/** Starts fetching every page's chunk once the shell is up, so a click never waits on the network. */
export function preloadPages(): void {
  for (const [route, load] of Object.entries(LOADERS) as [Route, () => Promise<Page>][])
    void load()
      .then((page) => loaded.set(route, page))
      .catch(() => {});
}

export function LazyPage({ route, api, texts }: PageProps & { readonly route: Route }) {
  const [, setTick] = useState(0);
  const [failed, setFailed] = useState(false);
  const Page = loaded.get(route);
  useEffect(() => {
    // The preload may have finished between this render and now: draw again with the page.
    if (loaded.has(route)) {
      if (!Page) setTick((n) => n + 1);
      return;
    }
    let live = true;
    setFailed(false);
    LOADERS[route]()
      .then((page) => {
        loaded.set(route, page);
        if (live) setTick((n) => n + 1);
      })
      .catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [route]);
  if (Page) return <Page api={api} texts={texts} />;
  return failed ? (
    <p class="o-error">{texts.call('failed')}</p>
  ) : (
    <p class="o-note">{texts.call('loading')}</p>
  );
}
