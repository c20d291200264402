/** One file of the build, as vite-plugin-pwa writes it into the worker. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

const PREFIX = 'tovira-home-';

/** The cache of this build: its name carries the build's files and revisions, so a new build gets a new one. */
export function cacheName(entries: readonly PrecacheEntry[]): string {
  let hash = 0;
  for (const e of entries)
    for (const ch of `${e.url}@${e.revision ?? ''};`) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return `${PREFIX}${(hash >>> 0).toString(36)}`;
}

/** The page's own files at their addresses under the app's scope. */
export function precacheUrls(entries: readonly PrecacheEntry[], scope: string): string[] {
  return entries.map((e) => new URL(e.url, scope).href);
}

/** Caches of earlier builds, which activation deletes. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith(PREFIX) && n !== current);
}

/** Navigations inside the app get the cached page, so it opens without a network; the API never. */
export function isAppNavigation(request: Pick<Request, 'mode' | 'url'>, scope: string): boolean {
  if (request.mode !== 'navigate') return false;
  const url = new URL(request.url);
  return url.href.startsWith(scope) && !url.pathname.startsWith('/api/');
}
