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

/** Just enough of a document for fullscreen. */
function fakeDocument(options: { refuse?: boolean } = {}) {
  const calls: unknown[] = [];
  const doc = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: async (opts: unknown) => {
        calls.push(['request', opts]);
        if (options.refuse) throw new TypeError('Permissions check failed');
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
      }) as unknown as Window;
    const bridge = { isActive: async () => true, micState: async () => 'blocked' };
    expect(await webKiosk(win(bridge)).isActive()).toBe(true);
    expect(await webKiosk(win(bridge)).mic()).toBe(MicState.blocked);
    expect(await webKiosk(win()).isActive()).toBe(false);
    expect(await webKiosk(win('not a bridge')).mic()).toBe(MicState.granted);
  });
});
