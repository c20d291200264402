// A gate controller wired to the deterministic fakes and a real gate server, for the controller's
// tests and the closing-check script. Nothing in the app imports it.
import { createServer } from 'node:net';
import { type FetchFn, MemoryStorage } from '@tovira/core';
import { GuardController } from '../app/controller';
import { Prefs } from '../app/prefs';
import { FakeAwake, FakeBuzz, FakeGatePhoto, FakeKiosk, FakeLifecycle } from '../data/platform/fakes';
import { FakeEar, FakeSpeaker } from '../voice/fakes';

/**
 * The gate phone's network. `down` (or `cut` for some paths) sends requests to a closed port, a
 * real refused connection; `hold` keeps replies from reaching the app until released.
 */
export class GateNet {
  down = false;
  /** Method and path (after the base address) of every request sent. */
  readonly requests: string[] = [];
  private readonly holds: { prefix: string; released: Promise<void> }[] = [];
  private readonly cuts: string[] = [];

  constructor(
    readonly baseUrl: string,
    private readonly closedBaseUrl: string,
  ) {}

  readonly fetch: FetchFn = async (input, init) => {
    const path = input.startsWith(this.baseUrl) ? input.slice(this.baseUrl.length) : input;
    const request = `${init.method ?? 'GET'} ${path}`;
    this.requests.push(request);
    const unreachable = this.down || this.cuts.some((prefix) => path.startsWith(prefix));
    const target = unreachable ? this.closedBaseUrl + path : input;
    const hold = this.holds.find((h) => path.startsWith(h.prefix) || request.startsWith(h.prefix));
    const reply = await fetch(target, init);
    if (hold) {
      // The whole body is read first, so the reply is complete and only its delivery waits.
      const body = await reply.arrayBuffer();
      await hold.released;
      return new Response(body.byteLength > 0 ? body : null, {
        status: reply.status,
        headers: reply.headers,
      });
    }
    return reply;
  };

  /**
   * Replies to requests for paths starting with `prefix` (or, for "POST /guard/visits", of that
   * method) wait until the returned function is called.
   */
  hold(prefix: string): () => void {
    let release = () => {};
    const entry = { prefix, released: new Promise<void>((resolve) => (release = resolve)) };
    this.holds.push(entry);
    return () => {
      this.holds.splice(this.holds.indexOf(entry), 1);
      release();
    };
  }

  /** Requests for paths starting with `prefix` fail as if offline until the returned function is called. */
  cut(prefix: string): () => void {
    this.cuts.push(prefix);
    return () => {
      this.cuts.splice(this.cuts.indexOf(prefix), 1);
    };
  }

  /** How many requests so far started with `prefix` ("GET /guard/flats", say). */
  count(prefix: string): number {
    return this.requests.filter((r) => r.startsWith(prefix)).length;
  }
}

/** A base address on a port nobody listens on. */
export async function closedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/api`;
}

export interface FakeGate {
  controller: GuardController;
  prefs: Prefs;
  storage: MemoryStorage;
  net: GateNet;
  speaker: FakeSpeaker;
  ear: FakeEar;
  kiosk: FakeKiosk;
  awake: FakeAwake;
  buzz: FakeBuzz;
  photo: FakeGatePhoto;
  lifecycle: FakeLifecycle;
}

export interface FakeGateOptions {
  /** The phone's storage: reuse one to restart the app on the same phone. */
  storage?: MemoryStorage;
  /** Values stored before start-up, such as "guard.lang". */
  stored?: Record<string, string>;
  now?: () => number;
  lifecycle?: FakeLifecycle;
  /** Time limit for a reply to begin (5 s unless given). */
  headTimeoutMs?: number;
}

/** A gate phone on `baseUrl`, made but not started (`controller.init`). */
export async function fakeGate(baseUrl: string, options: FakeGateOptions = {}): Promise<FakeGate> {
  const storage = options.storage ?? new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) await storage.write(key, value);
  const net = new GateNet(baseUrl, await closedBaseUrl());
  const prefs = new Prefs(storage);
  const speaker = new FakeSpeaker();
  const ear = new FakeEar();
  const kiosk = new FakeKiosk();
  const awake = new FakeAwake();
  const buzz = new FakeBuzz();
  const photo = new FakeGatePhoto();
  const lifecycle = options.lifecycle ?? new FakeLifecycle();
  const controller = new GuardController({
    prefs,
    baseUrl,
    storage,
    fetch: net.fetch,
    // Short limits: a test never waits for a 20 s time-out.
    headTimeoutMs: options.headTimeoutMs ?? 5_000,
    bodyTimeoutMs: 5_000,
    speaker,
    ear,
    kiosk,
    awake,
    buzz,
    photo,
    lifecycle,
    now: options.now,
  });
  return { controller, prefs, storage, net, speaker, ear, kiosk, awake, buzz, photo, lifecycle };
}

/** Resolves once no background request of the controller is under way. */
export async function settle(controller: GuardController, timeoutMs = 5_000): Promise<void> {
  const busy = () =>
    controller._boardBusy ||
    controller._sosBusy ||
    controller._ackBusy ||
    controller._parcelsBusy ||
    controller._loadingMe ||
    controller._lockBusy;
  const until = Date.now() + timeoutMs;
  // A macrotask first, so that requests started just now have marked themselves busy.
  do {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (Date.now() > until) throw new Error('the controller stayed busy');
  } while (busy());
}

/** A gate phone started and signed in; fails when the server refuses the sign-in. */
export async function signedInGate(
  baseUrl: string,
  code: string,
  pin: string,
  options: FakeGateOptions = {},
): Promise<FakeGate> {
  const gate = await fakeGate(baseUrl, options);
  await gate.controller.init();
  const refused = await gate.controller.login(code, pin);
  if (refused !== undefined) throw new Error(`sign-in refused: ${refused}`);
  await settle(gate.controller);
  return gate;
}
