import { describe, expect, it } from 'vitest';
import { MicState } from './kiosk';
import { KioskChannel, type KioskHost } from './kiosk-channel';
import { fullscreenHost, webKiosk } from './web-kiosk';

const neutral = { isActive: false, start: false, openAppSettings: false, mic: MicState.unknown };

async function read(channel: KioskChannel) {
  await channel.stop();
  return {
    isActive: await channel.isActive(),
    start: await channel.start(),
    openAppSettings: await channel.openAppSettings(),
    mic: await channel.mic(),
  };
}

const every = (fn: () => unknown): KioskHost => ({
  isActive: fn,
  start: fn,
  stop: fn,
  openSettings: fn,
  micState: fn,
});

describe('KioskChannel', () => {
  it.each<[string, KioskHost | undefined]>([
    ['no bridge at all', undefined],
    ['a bridge without the methods', {}],
    [
      'methods that throw',
      every(() => {
        throw new Error('native side crashed');
      }),
    ],
    ['methods that reject', every(() => Promise.reject(new Error('no such method')))],
  ])('gives the neutral results with %s', async (_, host) => {
    expect(await read(new KioskChannel(host))).toEqual(neutral);
  });

  it('reads a null answer as not pinned, not opened, unknown, and a returning start as accepted', async () => {
    expect(await read(new KioskChannel(every(async () => null)))).toEqual({ ...neutral, start: true });
  });

  it('gives the answers of a working bridge', async () => {
    const calls: string[] = [];
    const host: KioskHost = {
      isActive: async () => true,
      start: async () => calls.push('start'),
      stop: async () => calls.push('stop'),
      openSettings: async () => true,
      micState: async () => 'canAsk',
    };
    expect(await read(new KioskChannel(host))).toEqual({
      isActive: true,
      start: true,
      openAppSettings: true,
      mic: MicState.canAsk,
    });
    expect(calls).toEqual(['stop', 'start']);
  });

  it.each([
    ['granted', MicState.granted],
    ['canAsk', MicState.canAsk],
    ['blocked', MicState.blocked],
    ['Granted', MicState.unknown],
    ['prompt', MicState.unknown],
    [true, MicState.unknown],
    [undefined, MicState.unknown],
  ])('reads the microphone answer %j as %s', async (answer, state) => {
    expect(await new KioskChannel({ micState: () => answer }).mic()).toBe(state);
  });

  it('takes a truthy answer other than true as not pinned', async () => {
    expect(await new KioskChannel({ isActive: () => 'yes' }).isActive()).toBe(false);
  });
});

/** Just enough of a document for fullscreen; `slow` holds each request until `grant` is called. */
function fakeDocument(options: { refuse?: boolean; slow?: boolean } = {}) {
  const calls: unknown[] = [];
  let grants: (() => void)[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    grant: () => {
      for (const grant of grants) grant();
      grants = [];
    },
    documentElement: {
      requestFullscreen: async (opts: unknown) => {
        calls.push(['request', opts]);
        if (options.refuse) throw new TypeError('Permissions check failed');
        if (options.slow) await new Promise<void>((resolve) => grants.push(resolve));
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exit');
      doc.fullscreenElement = null;
    },
  };
  return { doc, calls, asDocument: doc as unknown as Document };
}

/** A page's event listeners, fired by the test with events of its making. */
function pageEvents() {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const win = {
    navigator: {},
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.get(type)?.delete(listener);
    },
  } as unknown as Window;
  const fire = (event: { type: string; isTrusted: boolean; pointerType?: string }) => {
    for (const listener of [...(listeners.get(event.type) ?? [])]) listener(event);
  };
  return { win, fire };
}

const permissions = (state: PermissionState | Error) => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

describe('fullscreenHost', () => {
  it('pins by fullscreen in portrait and unpins by leaving it', async () => {
    const { asDocument, calls } = fakeDocument();
    const locks: string[] = [];
    const orientation = {
      lock: async (o: string) => {
        locks.push(o);
        throw new DOMException('not supported', 'NotSupportedError');
      },
    };
    const channel = new KioskChannel(fullscreenHost(asDocument, undefined, orientation));
    expect(await channel.isActive()).toBe(false);
    expect(await channel.start()).toBe(true);
    expect(await channel.isActive()).toBe(true);
    expect(locks).toEqual(['portrait']);
    await channel.stop();
    await channel.stop();
    expect(await channel.isActive()).toBe(false);
    expect(calls).toEqual([['request', { navigationUI: 'hide' }], 'exit']);
  });

  it('pins again at the next tap after the browser left fullscreen, until the guard unpins', async () => {
    const { doc, asDocument, calls } = fakeDocument();
    const page = pageEvents();
    const channel = new KioskChannel(fullscreenHost(asDocument, undefined, undefined, page.win));
    await channel.start();
    // The back button on Android leaves fullscreen before anything else.
    doc.fullscreenElement = null;
    page.fire({ type: 'click', isTrusted: false });
    page.fire({ type: 'pointerdown', isTrusted: true, pointerType: 'touch' });
    expect(await channel.isActive()).toBe(false);
    page.fire({ type: 'click', isTrusted: true });
    await Promise.resolve();
    expect(await channel.isActive()).toBe(true);
    await channel.stop();
    page.fire({ type: 'click', isTrusted: true });
    expect(await channel.isActive()).toBe(false);
    expect(calls).toEqual([
      ['request', { navigationUI: 'hide' }],
      ['request', { navigationUI: 'hide' }],
      'exit',
    ]);
  });

  it('ends unpinned when the guard unpins while fullscreen is on its way back', async () => {
    const { doc, asDocument } = fakeDocument({ slow: true });
    const page = pageEvents();
    const channel = new KioskChannel(fullscreenHost(asDocument, undefined, undefined, page.win));
    const started = channel.start();
    doc.grant();
    await started;
    doc.fullscreenElement = null;
    // The tap on "Unlock screen" asks for fullscreen again on its way to the button.
    page.fire({ type: 'click', isTrusted: true });
    const stopped = channel.stop();
    doc.grant();
    await stopped;
    expect(await channel.isActive()).toBe(false);
  });

  it('fails to start when the browser refuses fullscreen (no tap, or no API)', async () => {
    const { asDocument } = fakeDocument({ refuse: true });
    expect(await new KioskChannel(fullscreenHost(asDocument)).start()).toBe(false);
    const bare = { fullscreenElement: undefined, documentElement: {} } as unknown as Document;
    const channel = new KioskChannel(fullscreenHost(bare));
    expect(await channel.start()).toBe(false);
    expect(await channel.isActive()).toBe(false);
  });

  it.each<[PermissionState | Error | undefined, MicState]>([
    ['granted', MicState.granted],
    ['prompt', MicState.canAsk],
    ['denied', MicState.blocked],
    [new TypeError("'microphone' is not a valid permission name"), MicState.unknown],
    [undefined, MicState.unknown],
  ])('maps the microphone permission %s to %s, and never opens settings', async (state, mic) => {
    const channel = new KioskChannel(
      fullscreenHost(fakeDocument().asDocument, state === undefined ? undefined : permissions(state)),
    );
    expect(await channel.mic()).toBe(mic);
    expect(await channel.openAppSettings()).toBe(false);
  });
});

describe('webKiosk', () => {
  it('uses the native bridge when the page has one, else fullscreen', async () => {
    const { asDocument } = fakeDocument();
    const win = (bridge?: unknown) =>
      ({
        ToviraKiosk: bridge,
        document: asDocument,
        navigator: { permissions: permissions('granted') },
        screen: {},
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as Window;
    const bridge = { isActive: async () => true, micState: async () => 'blocked' };
    expect(await webKiosk(win(bridge)).isActive()).toBe(true);
    expect(await webKiosk(win(bridge)).mic()).toBe(MicState.blocked);
    expect(await webKiosk(win()).isActive()).toBe(false);
    expect(await webKiosk(win('not a bridge')).mic()).toBe(MicState.granted);
  });
});
