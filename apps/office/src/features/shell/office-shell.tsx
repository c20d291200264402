/*
 * Draws the frame around a signed-in office page: navigation, language and theme choices,
 * sign-out, the paused banner and the page itself. The location's hash decides the route: a link
 * changes the hash, useRoute hears it and redraws, and LazyPage shows the matching page. A change
 * of route also closes the menu and moves focus to the content. The API and the profile come from
 * the shared controller.
 */
import { useNotifier } from '@tovira/core/ui';
import {
  Building2,
  CircleUser,
  ClipboardList,
  HandHelping,
  LayoutDashboard,
  LogOut,
  Menu,
  ScrollText,
  Settings,
  ShieldCheck,
  X,
} from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { hrefOf, NAV_TEXT, type Route, routeOf } from '../../app/routes';
import { type Lang, OLANGS, TEXTS } from '../../i18n/texts';
import { LazyPage, preloadPages } from './lazy-page';
import './shell.css';

/**
 * Indexed by route in link, so a new route needs an entry here, even one that is missing from NAV.
 */
const ICONS = {
  today: LayoutDashboard,
  log: ClipboardList,
  flats: Building2,
  guards: ShieldCheck,
  help: HandHelping,
  settings: Settings,
  audit: ScrollText,
  account: CircleUser,
} as const;

/**
 * The order here is the order on screen. The account route is left out because it is drawn on its
 * own in the foot of the navigation.
 */
const NAV: readonly Route[] = ['today', 'log', 'flats', 'guards', 'help', 'settings', 'audit'];

/**
 * Keeps the route in state, with the location as its source, so links, the back button and a
 * hand-edited hash all take the same path.
 */
const useRoute = (): Route => {
  const [route, setRoute] = useState<Route>(() => routeOf(location));
  useEffect(() => {
    const changed = () => setRoute(routeOf(location));
    addEventListener('hashchange', changed);
    // Removal needs the very function that was added, which is why changed has a name instead of
    // being written inline twice.
    return () => removeEventListener('hashchange', changed);
  }, []);
  return route;
};

/** The left navigation (a top bar with a menu at phone width) and the page of the location. */
export function OfficeShell() {
  const { controller, prefs, texts: s } = useOffice();
  useNotifier(controller);
  const route = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const main = useRef<HTMLElement>(null);
  // A ref rather than state, because flipping it must not cause another draw.
  const first = useRef(true);
  const profile = controller.profile;

  // Runs once after the first draw. LazyPage also loads the current route by itself, so the page
  // on show doesn't depend on this preload.
  useEffect(() => preloadPages(), []);
  useEffect(() => {
    // At phone width the open menu would otherwise stay up after a link in it was followed.
    setMenuOpen(false);
    // A new page moves the reader to its content, as a full page load would; not on the first.
    if (first.current) first.current = false;
    else {
      // The main element takes focus from script because of its tabIndex of -1. The browser's
      // scroll on focus is held back, and the next line puts the window at the very top instead.
      main.current?.focus({ preventScroll: true });
      scrollTo(0, 0);
    }
  }, [route]);

  // Builds one navigation entry, for the main list and for the account link alike. Comparing r
  // with the current route sets aria-current, so the entries follow each route change.
  const link = (r: Route) => {
    // Held in a capitalised name because JSX reads a lower-case tag as an HTML element.
    const Icon = ICONS[r];
    return (
      <li key={r}>
        <a class="o-nav-link" href={hrefOf(r)} data-route={r} aria-current={route === r ? 'page' : undefined}>
          <Icon size={20} aria-hidden="true" />
          <span>{s.call(NAV_TEXT[r])}</span>
        </a>
      </li>
    );
  };

  return (
    <div class="o-shell">
      <a class="o-skip" href="#o-main">
        {s.call('skip')}
      </a>
      <nav class="o-nav" aria-label={s.call('navMain')}>
        <div class="o-nav-head">
          <div class="o-brand">
            <span class="o-brand-name">{s.call('appName')}</span>
            <span class="o-brand-society">{profile?.society.name}</span>
          </div>
          <button
            type="button"
            class="o-menu-btn"
            aria-expanded={menuOpen ? 'true' : 'false'}
            aria-controls="o-nav-body"
            onClick={() => setMenuOpen(!menuOpen)}
          >
            {menuOpen ? <X size={22} aria-hidden="true" /> : <Menu size={22} aria-hidden="true" />}
            <span>{s.call('menu')}</span>
          </button>
        </div>
        <div id="o-nav-body" class={`o-nav-body${menuOpen ? ' o-open' : ''}`}>
          <ul class="o-nav-list">{NAV.map(link)}</ul>
          <div class="o-nav-foot">
            <ul class="o-nav-list">{link('account')}</ul>
            <p class="o-nav-who">{profile?.admin.name}</p>
            <label class="o-label o-nav-pref">
              {s.call('language')}
              <select
                class="o-select"
                name="lang"
                value={prefs.lang}
                onChange={(e) => void prefs.setLang((e.currentTarget as HTMLSelectElement).value as Lang)}
              >
                {OLANGS.map((lang) => (
                  <option key={lang} value={lang} lang={lang}>
                    {TEXTS.name[OLANGS.indexOf(lang)]}
                  </option>
                ))}
              </select>
            </label>
            <label class="o-label o-nav-pref">
              {s.call('theme')}
              <select
                class="o-select"
                name="theme"
                value={prefs.dark ? 'dark' : 'light'}
                onChange={(e) => void prefs.setDark((e.currentTarget as HTMLSelectElement).value === 'dark')}
              >
                <option value="light">{s.call('light')}</option>
                <option value="dark">{s.call('dark')}</option>
              </select>
            </label>
            <button type="button" class="o-btn o-btn-ghost" onClick={() => void controller.signOut()}>
              <LogOut size={18} aria-hidden="true" />
              {s.call('signOut')}
            </button>
          </div>
        </div>
      </nav>
      <main id="o-main" class="o-main" data-route={route} tabIndex={-1} ref={main}>
        {profile?.society.paused && (
          <p class="o-paused" role="status">
            {s.call('pausedBanner')}
          </p>
        )}
        <LazyPage route={route} api={controller.api} texts={s} />
      </main>
    </div>
  );
}
