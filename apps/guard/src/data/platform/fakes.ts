import type { Awake } from './awake';
import type { Buzz } from './buzz';
import type { GatePhoto } from './gate-photo';
import { type DeviceSettings, type Kiosk, MicState } from './kiosk';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';
import type { Vibrator } from './vibration';

/**
 * Pinning driven by the test. `pinOnStart` makes an accepted start pin at once; otherwise the
 * test confirms it later by setting `active`, as a guard would on the device.
 */
export class FakeKiosk implements Kiosk {
  active = false;
  startOk = true;
  pinOnStart = false;
  reads = 0;
  readonly requests: ('start' | 'stop')[] = [];

  async isActive(): Promise<boolean> {
    this.reads++;
    return this.active;
  }

  async start(): Promise<boolean> {
    this.requests.push('start');
    if (this.startOk && this.pinOnStart) this.active = true;
    return this.startOk;
  }

  async stop(): Promise<void> {
    this.requests.push('stop');
    this.active = false;
  }
}

export class FakeDeviceSettings implements DeviceSettings {
  micState: MicState = MicState.unknown;
  canOpen = false;
  opened = 0;

  async mic(): Promise<MicState> {
    return this.micState;
  }

  async openAppSettings(): Promise<boolean> {
    if (this.canOpen) this.opened++;
    return this.canOpen;
  }
}

export class FakeAwake implements Awake {
  on = false;
  /** Every switch asked for, in order. */
  readonly calls: boolean[] = [];

  async set(on: boolean): Promise<void> {
    this.on = on;
    this.calls.push(on);
  }
}

export type BuzzKind = 'normal' | 'strong';

export class FakeBuzz implements Buzz {
  /** Every alert started, in order. */
  readonly alerts: BuzzKind[] = [];
  stops = 0;

  async alert(opts?: { strong?: boolean }): Promise<void> {
    this.alerts.push(opts?.strong ? 'strong' : 'normal');
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  clear(): void {
    this.alerts.length = 0;
    this.stops = 0;
  }
}

/**
 * A vibrator on a clock the test moves by hand (`now`, in milliseconds). Records every call with
 * its time; `accepting` false refuses calls, as a browser does before the first tap.
 */
export class FakeVibrator implements Vibrator {
  now = 0;
  accepting = true;
  readonly calls: { at: number; pattern: number | number[] }[] = [];

  readonly clock = (): number => this.now;

  vibrate(pattern: number | number[]): boolean {
    this.calls.push({ at: this.now, pattern: typeof pattern === 'number' ? pattern : [...pattern] });
    return this.accepting;
  }
}

/** Camera that hands out the queued results in order; an empty queue means the guard backed out. */
export class FakeGatePhoto implements GatePhoto {
  readonly queued: (string | Error | undefined)[] = [];
  lostPhoto: string | undefined;
  takes = 0;
  lostReads = 0;
  discards = 0;

  async take(): Promise<string | undefined> {
    this.takes++;
    const next = this.queued.shift();
    if (next instanceof Error) throw next;
    return next;
  }

  async lost(): Promise<string | undefined> {
    this.lostReads++;
    const photo = this.lostPhoto;
    this.lostPhoto = undefined;
    return photo;
  }

  async discard(): Promise<void> {
    this.discards++;
    this.lostPhoto = undefined;
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState | undefined;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(state?: AppLifecycleState) {
    this.state = state;
  }

  get observers(): number {
    return this.listeners.size;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a new state to every observer, as the platform would. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
