import { type DeviceSettings, type Kiosk, type MicState, micStateOf } from './kiosk';

/** The methods of the device channel "tovira/kiosk"; none takes an argument. */
export const kioskMethods = ['isActive', 'start', 'stop', 'openSettings', 'micState'] as const;
export type KioskMethod = (typeof kioskMethods)[number];

/**
 * What serves the channel: a native shell's bridge (`window.ToviraKiosk`) or the browser fallback.
 * Each method may give a value or a promise, throw, or be missing.
 */
export type KioskHost = Partial<Record<KioskMethod, () => unknown>>;

/**
 * The device channel with its neutral results: a missing, failing or oddly answering side reads as
 * never pinned, microphone state unknown, settings not opened.
 */
export class KioskChannel implements Kiosk, DeviceSettings {
  constructor(readonly host: KioskHost | undefined) {}

  async isActive(): Promise<boolean> {
    return this._call('isActive').then(
      (v) => v === true,
      () => false,
    );
  }

  async start(): Promise<boolean> {
    return this._call('start').then(
      () => true,
      () => false,
    );
  }

  async stop(): Promise<void> {
    await this._call('stop').catch(() => {});
  }

  async openAppSettings(): Promise<boolean> {
    return this._call('openSettings').then(
      (v) => v === true,
      () => false,
    );
  }

  async mic(): Promise<MicState> {
    return this._call('micState').then(micStateOf, () => micStateOf(undefined));
  }

  private async _call(method: KioskMethod): Promise<unknown> {
    const fn = this.host?.[method];
    if (typeof fn !== 'function') throw new Error(`no method ${method}`);
    return await fn.call(this.host);
  }
}
