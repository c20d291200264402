/**
 * The service worker and its updates. A new version is fetched in the background and waits; it
 * takes over at the next start of the app, so a guard is never interrupted mid-visitor. The sign-in
 * lives in encrypted storage, which a reload keeps.
 */

type Container = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;
type Page = Pick<Document, 'visibilityState' | 'readyState' | 'addEventListener'>;

export interface UpdateOptions {
  readonly container?: Container | undefined;
  /** The worker script, at the app's base address. */
  readonly url?: string;
  readonly reload?: () => void;
  readonly doc?: Page;
  readonly win?: Pick<Window, 'addEventListener'>;
  /** Time between two checks for a new version: the app runs for days without a reload. */
  readonly checkEveryMs?: number;
}

const SKIP_WAITING = { type: 'SKIP_WAITING' };
const HOUR = 3_600_000;

/**
 * Registers the worker. A version that was downloaded during the last run and is still waiting
 * takes over now, and the page reloads into it; afterwards new versions are looked for now and
 * then, and left waiting for the next start.
 */
export async function startUpdates({
  container = globalThis.navigator?.serviceWorker,
  url = '/sw.js',
  reload = () => location.reload(),
  doc = document,
  win = window,
  checkEveryMs = 6 * HOUR,
}: UpdateOptions = {}): Promise<void> {
  if (!container) return;
  // The worker's precache downloads the whole app: not while the first screen is still loading.
  if (doc.readyState !== 'complete')
    await new Promise<void>((loaded) => win.addEventListener('load', () => loaded(), { once: true }));
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(url);
  } catch {
    // No worker (private mode, storage full): the app runs, only not offline.
    return;
  }
  const waiting = registration.waiting;
  // Without a controller this is the first install, which needs no reload.
  if (waiting && container.controller) {
    let reloaded = false;
    container.addEventListener('controllerchange', () => {
      if (reloaded) return;
      reloaded = true;
      reload();
    });
    waiting.postMessage(SKIP_WAITING);
    return;
  }
  let last = Date.now();
  const check = () => {
    last = Date.now();
    registration.update().catch(() => {});
  };
  setInterval(check, checkEveryMs);
  // Coming back to the app is a good moment too, but not more than once an hour.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && Date.now() - last > HOUR) check();
  });
}
