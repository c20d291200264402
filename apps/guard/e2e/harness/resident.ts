// A resident of the demo society, through the server's resident endpoints, as the resident app calls them.
import type { GateServer } from './gate-server';

export type ResidentAnswer = 'approve' | 'deny' | 'leave_at_gate';
export type SosKind = 'medical' | 'fire' | 'security' | 'lift' | 'other';

/** A visit as the resident sees it (the fields the tests read). */
export interface ResidentVisit {
  id: string;
  type: string;
  status: string;
  flat: string;
  company: string | null;
  visitorName: string | null;
  createdAt: string;
}

export interface ResidentNotification {
  id: string;
  kind: string;
  text: string;
  visitId: string | null;
  createdAt: string;
}

export class Resident {
  private _token: string | undefined;

  constructor(
    private readonly server: GateServer,
    readonly phone = server.demo.resident.phone,
    private readonly pin = server.demo.resident.pin,
    private readonly societyCode = server.demo.resident.societyCode,
  ) {}

  private async _call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const token = path.startsWith('/auth/') ? undefined : await this._login();
    const res = await fetch(`${this.server.origin}/api${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`resident ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  private async _login(): Promise<string> {
    this._token ??= (
      await this._call('POST', '/auth/resident/login', {
        societyCode: this.societyCode,
        phone: this.phone,
        pin: this.pin,
      })
    ).token as string;
    return this._token;
  }

  /** What the flat has been told, newest first. */
  async notifications(): Promise<ResidentNotification[]> {
    return (await this._call('GET', '/resident/notifications')).notifications as ResidentNotification[];
  }

  async visits(): Promise<ResidentVisit[]> {
    return (await this._call('GET', '/resident/visits')).visits as ResidentVisit[];
  }

  /** The newest visit still waiting for this flat's answer, waited for up to `timeoutMs`. */
  async waitingVisit(timeoutMs = 15_000): Promise<ResidentVisit> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const waiting = (await this.visits()).filter((v) => v.status === 'waiting');
      if (waiting.length > 0) return waiting.sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
      if (Date.now() > end) throw new Error(`no visit waiting for ${this.server.demo.resident.flatLabel}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }

  async answer(visitId: string, answer: ResidentAnswer): Promise<ResidentVisit> {
    return (await this._call('POST', `/resident/visits/${visitId}/answer`, { answer }))
      .visit as ResidentVisit;
  }

  /** Answers the visit the gate is waiting on, once it has reached the server. */
  async answerWaiting(answer: ResidentAnswer): Promise<ResidentVisit> {
    return this.answer((await this.waitingVisit()).id, answer);
  }

  async sos(kind: SosKind, note?: string): Promise<{ id: string }> {
    return (await this._call('POST', '/resident/sos', { kind, note: note ?? null })).alert as { id: string };
  }

  async pass(visitorName: string): Promise<{ code: string; validUntil: string }> {
    return (await this._call('POST', '/resident/passes', { visitorName })) as {
      code: string;
      validUntil: string;
    };
  }
}
