import type { PushMessage, ResidentAnswer } from '@tovira/wire';
import type { HomeController } from './controller';
import { HOME_BASE } from './identity';
import { readVisit } from './records';

/**
 * The worker and its updates. A new version waits, and takes over at the next start of the app, so
 * a resident is never interrupted while answering the gate.
 */
export async function registerWorker(container = globalThis.navigator?.serviceWorker): Promise<void> {
  if (!container) return;
  if (document.readyState !== 'complete')
    await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(`${HOME_BASE}sw.js`, { scope: HOME_BASE });
  } catch {
    // No worker (private mode, storage full): the app runs, only not offline and without alerts.
    return;
  }
  if (registration.waiting && container.controller) {
    container.addEventListener('controllerchange', () => location.reload(), { once: true });
    registration.waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

/** What the worker passes on (a push, an answer from a notification) reaches the cards at once. */
export function listenToWorker(
  controller: HomeController,
  container = globalThis.navigator?.serviceWorker,
): void {
  container?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as {
      type?: string;
      message?: PushMessage;
      visit?: unknown;
      answer?: ResidentAnswer;
    } | null;
    if (data?.type === 'push' && data.message?.kind === 'visit') {
      const visit = readVisit(data.message.visit, data.message.noAnswerAt);
      if (visit) controller.learn(visit);
    } else if (data?.type === 'answered') {
      const visit = readVisit(data.visit);
      if (visit) controller.learn(visit, data.answer);
    }
    void controller.refresh();
  });
}
