import { Notifier } from '@tovira/core';
import type { GuardController } from '../../app/controller';

type Acknowledger = Pick<GuardController, 'ackSos' | 'pendingAcks'>;

/**
 * Where each alert's "On my way" stands, by alert id: being sent, or last not confirmed. It belongs
 * to the alert rather than to one drawing of it, so the banner, the strip and the list all show
 * the same state, and it survives the switch from one to another.
 */
export class SosAcks extends Notifier {
  private readonly _sending = new Set<string>();
  private readonly _failed = new Set<string>();

  constructor(private readonly controller: Acknowledger) {
    super();
  }

  sending(id: string): boolean {
    return this._sending.has(id);
  }

  /** Its last acknowledgement was not confirmed and the controller still holds it to resend. */
  pending(id: string): boolean {
    return this._failed.has(id) && this.controller.pendingAcks.has(id);
  }

  /** The guard has answered it here: sent, or waiting to be resent. */
  answered(id: string): boolean {
    return this.controller.pendingAcks.has(id) && !this._sending.has(id);
  }

  /** Sends the acknowledgement; true when confirmed, undefined when one is already on its way. */
  async acknowledge(id: string): Promise<boolean | undefined> {
    if (this._sending.has(id)) return undefined;
    this._sending.add(id);
    this.notify();
    let confirmed = false;
    try {
      confirmed = await this.controller.ackSos(id);
    } finally {
      this._sending.delete(id);
      if (confirmed) this._failed.delete(id);
      else this._failed.add(id);
      this.notify();
    }
    return confirmed;
  }
}
