/// <reference lib="webworker" />
import { IndexedDbStorage } from '@tovira/core';
import type { PushMessage, ResidentAnswer } from '@tovira/wire';
import { RESIDENT_ANSWERS } from '@tovira/wire/words';
import { HOME_BASE, STORAGE_NAME } from '../app/identity';
import { PREF_KEYS } from '../app/prefs';
import { type HomeVisit, readVisit } from '../app/records';
import { RLangX, S } from '../i18n/texts';
import { answerFromNotice } from './answer';
import { type NoticeData, noticeFor, outcomeNotice } from './notify';
import { photoDataUrl } from './photo';
import { cacheName, isAppNavigation, type PrecacheEntry, precacheUrls, staleCaches } from './precache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/**
 * The build puts the file list in place of this expression, so it has to stay written out as it
 * is.
 */
const entries = self.__WB_MANIFEST;
const CACHE = cacheName(entries);
const scope = self.registration.scope;
const storage = new IndexedDbStorage({ name: STORAGE_NAME });
const apiBase = `${self.location.origin}/api`;

/**
 * Read again on every call, so a changed language applies to the next notice without restarting
 * the worker.
 */
const lang = async () => RLangX.parse(await storage.read(PREF_KEYS.lang));

self.addEventListener('install', (event) => {
  // addAll is all or nothing: one file that fails to load fails the install, and a worker already
  // active stays in charge with its own cache.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(precacheUrls(entries, scope))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Done at activation and not at install, since until then pages may still be served by the
      // earlier worker from its cache.
      for (const name of staleCaches(await caches.keys(), CACHE)) await caches.delete(name);
      // Takes over pages that are already open, which would otherwise stay without this worker
      // until their next load.
      await self.clients.claim();
    })(),
  );
});

// The page asks a waiting version to take over at its next start (app/sw-bridge.ts).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Returning without respondWith leaves the request to the browser.
  if (request.method !== 'GET') return;
  // Every address inside the app gets the same index.html, so /home/passes?x=1 opens from the
  // cache although no such file exists. The network is asked when the cache has no copy.
  if (isAppNavigation(request, scope)) {
    event.respondWith(
      caches
        .match(new URL('index.html', scope).href, { cacheName: CACHE })
        .then((hit) => hit ?? fetch(request)),
    );
    return;
  }
  // The API lies outside /home/, so its GET requests pass by the cache.
  if (!request.url.startsWith(scope)) return;
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
});

/** Tells open pages of the app, so a card changes at once rather than at the next poll. */
async function tellPages(message: unknown): Promise<void> {
  // Without includeUncontrolled this gives just the windows this worker controls.
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let message: PushMessage;
      try {
        message = event.data?.json() as PushMessage;
      } catch {
        return;
      }
      const notice = noticeFor(await lang(), message);
      // Before the notice check and the photo: a message that shows no notice still reaches open
      // pages, and they need not wait for the picture.
      await tellPages({ type: 'push', message });
      if (!notice) return;
      const v = message.kind === 'visit' ? message.visit : undefined;
      // Other notices skip the photo and its wait; a null photo leaves the notice as it was,
      // without an image.
      const image = v?.hasPhoto && v.status === 'waiting' ? await photoDataUrl(storage, apiBase, v.id) : null;
      const options = image ? { ...notice.options, image } : notice.options;
      await self.registration.showNotification(notice.title, options as NotificationOptions);
    })(),
  );
});

/** The Approve, Deny or Leave at gate of a visit's notification, answered here; the outcome replaces it. */
export async function handleAction(data: NoticeData, action: ResidentAnswer): Promise<void> {
  if (!data.visitId) return;
  const words = await lang();
  // The result holds either the visit's card or the key of a text saying what went wrong, and
  // `'card' in result` tells them apart.
  const result = await answerFromNotice(storage, apiBase, data.visitId, action);
  const notice =
    'card' in result
      ? outcomeNotice(words, result.card)
      : {
          title: new S(words).call(result.key),
          options: { ...outcomeNotice(words, { visit: placeholder(data) }).options },
        };
  await self.registration.showNotification(notice.title, notice.options as NotificationOptions);
  // Without a card there is no new state to show, so the pages hear nothing.
  if ('card' in result) await tellPages({ type: 'answered', visit: result.card.visit, answer: action });
}

function placeholder(data: NoticeData): HomeVisit {
  // Stands in for the card's visit when the answer failed. Its options are used but its title is
  // not, as the failure's text takes that place.
  const visit = readVisit({ id: data.visitId, type: data.type, status: 'cancelled', visitorName: data.name });
  if (!visit) throw new Error('a visit notice without a visit');
  return visit;
}

// Reachable from the DevTools protocol in tests, where a notification's button cannot be pressed.
Object.assign(self, { toviraHandleAction: handleAction });

self.addEventListener('notificationclick', (event) => {
  const data = (event.notification.data ?? {}) as NoticeData;
  // Narrows the event's string to a known answer; a click on the notification's body matches none
  // and goes on to open the app.
  const action = RESIDENT_ANSWERS.find((a) => a === event.action);
  event.notification.close();
  if (action) {
    event.waitUntil(handleAction(data, action));
    return;
  }
  event.waitUntil(
    (async () => {
      const url = new URL(data.url ?? HOME_BASE, self.location.origin).href;
      // Includes windows this worker does not control yet. The list covers the whole origin, so
      // the scope check passes over the gate app's page at /.
      const open = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).find((c) =>
        c.url.startsWith(scope),
      );
      if (open) {
        await open.focus();
        // An open page is told which visit to show instead of being loaded again.
        open.postMessage({ type: 'open', visitId: data.visitId });
      } else await self.clients.openWindow(url);
    })(),
  );
});
