import { describe, expect, it, vi } from 'vitest';
import { startUpdates } from './sw-update';

class FakeWorker {
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

/** A browser's worker registry with what the last run left behind. */
function browser({ waiting = false, controlled = true, refuses = false } = {}) {
  const worker = new FakeWorker();
  const events = new EventTarget();
  const page = new EventTarget();
  const registration = { waiting: waiting ? worker : null, update: vi.fn(async () => {}) };
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => {
      if (refuses) throw new Error('refused');
      return registration;
    }),
    addEventListener: events.addEventListener.bind(events),
  };
  const doc = {
    visibilityState: 'visible',
    readyState: 'complete',
    addEventListener: page.addEventListener.bind(page),
  };
  const reload = vi.fn();
  const start = () =>
    startUpdates({
      container: container as unknown as ServiceWorkerContainer,
      url: '/sw.js',
      reload,
      doc: doc as unknown as Document,
      win: new EventTarget() as unknown as Window,
      checkEveryMs: 60_000,
    });
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'));
  return { worker, registration, container, doc, page, reload, start, takeOver };
}

describe('startUpdates', () => {
  it.each([
    ['a version waiting from the last run', { waiting: true }, true],
    ['nothing waiting', {}, false],
    ['the first install, with no worker in control yet', { waiting: true, controlled: false }, false],
    ['a browser refusing the worker', { refuses: true }, false],
  ])('with %s, takes over at start: %s', async (_, state, takesOver) => {
    const b = browser(state);
    await b.start();
    b.takeOver();
    expect(b.worker.messages).toEqual(takesOver ? [{ type: 'SKIP_WAITING' }] : []);
    expect(b.reload).toHaveBeenCalledTimes(takesOver ? 1 : 0);
  });

  it('reloads into the new version once, however often control changes', async () => {
    const b = browser({ waiting: true });
    await b.start();
    expect(b.reload).not.toHaveBeenCalled();
    b.takeOver();
    b.takeOver();
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('registers only after the page has loaded', async () => {
    const b = browser();
    b.doc.readyState = 'interactive';
    const win = new EventTarget();
    const started = startUpdates({
      container: b.container as unknown as ServiceWorkerContainer,
      doc: b.doc as unknown as Document,
      win: win as unknown as Window,
    });
    await Promise.resolve();
    expect(b.container.register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    await started;
    expect(b.container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('looks for new versions now and then and on coming back after an hour, leaving them waiting', async () => {
    vi.useFakeTimers();
    try {
      const b = browser();
      await b.start();
      vi.advanceTimersByTime(60_000);
      expect(b.registration.update).toHaveBeenCalledTimes(1);
      b.page.dispatchEvent(new Event('visibilitychange'));
      expect(b.registration.update).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + 3_600_001);
      b.page.dispatchEvent(new Event('visibilitychange'));
      expect(b.registration.update).toHaveBeenCalledTimes(2);
      expect(b.worker.messages).toEqual([]);
      expect(b.reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
