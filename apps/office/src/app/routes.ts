import type { TextKey } from '../i18n/texts';
import { OFFICE_BASE } from './identity';

/** The console's pages in the navigation's order; the account page sits apart, under the name. */
export const ROUTES = ['today', 'log', 'flats', 'guards', 'help', 'settings', 'audit', 'account'] as const;
export type Route = (typeof ROUTES)[number];

export const NAV_TEXT: Readonly<Record<Route, TextKey>> = {
  today: 'navToday',
  log: 'navLog',
  flats: 'navFlats',
  guards: 'navGuards',
  help: 'navHelp',
  settings: 'navSettings',
  audit: 'navAudit',
  account: 'navAccount',
};

const isRoute = (word: string): word is Route => (ROUTES as readonly string[]).includes(word);

/**
 * The page a location names: "#/log" first, then a path under the base ("/office/log"); anything
 * else is Today. The hash form needs nothing of the server; the path form is what a bookmark of a
 * server that answers every path under the base with the console keeps.
 */
export function routeOf(location: { pathname: string; hash: string }, base = OFFICE_BASE): Route {
  const fromHash = /^#\/?([a-z]+)/.exec(location.hash)?.[1];
  if (fromHash !== undefined) return isRoute(fromHash) ? fromHash : 'today';
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : '';
  const word = path.split('/')[0] ?? '';
  return isRoute(word) ? word : 'today';
}

/** The link of a page. */
export const hrefOf = (route: Route): string => `#/${route}`;
