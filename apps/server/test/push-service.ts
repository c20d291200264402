// A push service of our own for the tests: HTTPS with a throwaway certificate, fake devices that
// hold their subscription's private keys, and each push checked as a browser's push service and
// the browser would: the VAPID signature verified, the payload decrypted (RFC 8291, aes128gcm).
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A device's subscription as `PushSubscription.toJSON()` gives it. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One push as the device read it. */
export interface ReceivedPush {
  device: string;
  /** The decrypted payload, parsed as JSON. */
  message: unknown;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The audience and subject the VAPID token was signed for. */
  vapid: { aud: string; sub: string; publicKey: string };
  /** When it arrived, on the machine's clock. */
  at: number;
}

/** What the service answers next for a device: a status, with Retry-After in seconds. */
export interface TestAnswer {
  status: number;
  retryAfterSec?: number;
}

interface Device {
  ecdh: ECDH;
  auth: Buffer;
  answers: TestAnswer[];
}

/** A self-signed certificate for 127.0.0.1 and localhost, valid a day, made with openssl. */
export function testCertificate(): { key: Buffer; cert: Buffer; certFile: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-push-ca-'));
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=Tovira test push service',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
    ],
    { stdio: 'ignore' },
  );
  return {
    key: readFileSync(keyFile),
    cert: readFileSync(certFile),
    certFile,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Reads an aes128gcm body (RFC 8188) with the device's keys (RFC 8291). */
export function decryptPush(body: Buffer, device: { ecdh: ECDH; auth: Buffer }): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const baseNonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const parts: Buffer[] = [];
  for (let seq = 0, at = 0; at < records.length; seq++, at += rs) {
    const record = records.subarray(at, Math.min(at + rs, records.length));
    const nonce = Buffer.from(baseNonce);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Each record ends in its delimiter (2 for the last, 1 before) and then zero padding.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    const last = at + rs >= records.length;
    if (plain[end] !== (last ? 2 : 1)) throw new Error('the record has no padding delimiter');
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts);
}

/** Checks "vapid t=<JWT>, k=<key>" (RFC 8292) and gives what the token says. */
export function checkVapid(header: string | undefined, origin: string): ReceivedPush['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [head, body, signature] = m[1].split('.');
  const point = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud: string;
    sub: string;
    exp: number;
  };
  if (claims.aud !== origin) throw new Error(`the VAPID audience is ${claims.aud}, not ${origin}`);
  if (claims.exp * 1000 < Date.now()) throw new Error('the VAPID token has expired');
  return { aud: claims.aud, sub: claims.sub, publicKey: m[2] };
}

const deviceOf = (url: string): string => /^\/push\/([^/?]+)$/.exec(url)?.[1] ?? '';

export class TestPushService {
  /** Every push delivered (answered 201), in the order they came. */
  readonly received: ReceivedPush[] = [];
  /** Every request, answered or refused: device and status. */
  readonly requests: { device: string; status: number }[] = [];
  /** Requests the service could not read (a bad signature or encryption): a test fails on any. */
  readonly faults: string[] = [];
  private readonly devices = new Map<string, Device>();
  private waiters: (() => void)[] = [];
  private readonly held = new Map<string, Promise<void>>();
  private readonly arrivals = new Map<string, number>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** The certificate, for a server process to trust it (NODE_EXTRA_CA_CERTS). */
    readonly certFile: string,
    /** An agent that trusts the certificate, for web-push's `agent`. */
    readonly agent: Agent,
    private readonly removeCert: () => void,
  ) {}

  static async start(): Promise<TestPushService> {
    const tls = testCertificate();
    let service: TestPushService | undefined;
    const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const url = req.url ?? '';
        await service?.arrive(url);
        const r = service?.handle(url, req.headers, Buffer.concat(chunks)) ?? { status: 500 };
        const headers: Record<string, string> = {};
        if (r.retryAfterSec !== undefined) headers['retry-after'] = String(r.retryAfterSec);
        res.writeHead(r.status, headers).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const agent = new Agent({ ca: tls.cert, keepAlive: true });
    service = new TestPushService(server, `https://127.0.0.1:${port}`, tls.certFile, agent, tls.remove);
    return service;
  }

  /** A new fake device with its own P-256 key pair and auth secret; gives its subscription. */
  device(name: string = randomBytes(6).toString('hex')): TestSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.devices.set(name, { ecdh, auth, answers: [] });
    return {
      endpoint: `${this.origin}/push/${name}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** The next pushes to this device are answered so, in turn; then 201 again. */
  answer(name: string, ...answers: TestAnswer[]): void {
    this.devices.get(name)?.answers.push(...answers);
  }

  /** Forgets the device: its pushes are answered 410 Gone, as for an unsubscribed browser. */
  unsubscribe(name: string): void {
    this.devices.delete(name);
  }

  /** The messages the device has read so far. */
  messagesOf(name: string): unknown[] {
    return this.received.filter((p) => p.device === name).map((p) => p.message);
  }

  /** Resolves once `count` pushes in all have been delivered, or fails after the time. */
  async delivered(count: number, withinMs = 10_000): Promise<ReceivedPush[]> {
    await this.until(() => this.received.length >= count, `${count} pushes delivered`, withinMs);
    return this.received.slice(0, count);
  }

  /** Resolves once the device has read `count` pushes, or fails after the time. */
  async deliveredTo(name: string, count: number, withinMs = 10_000): Promise<unknown[]> {
    await this.until(() => this.messagesOf(name).length >= count, `${count} pushes to ${name}`, withinMs);
    return this.messagesOf(name);
  }

  /** Resolves once a push for the device has reached the service (answered or not). */
  arrived(name: string, withinMs = 10_000): Promise<void> {
    return this.until(() => (this.arrivals.get(name) ?? 0) > 0, `a push to ${name}`, withinMs);
  }

  /** Leaves the device's pushes unanswered until the function given back is called. */
  hold(name: string): () => void {
    let release = () => {};
    this.held.set(
      name,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(name);
      release();
    };
  }

  /** Notes a request's arrival, then waits while its device is held. */
  async arrive(url: string): Promise<void> {
    const name = deviceOf(url);
    this.arrivals.set(name, (this.arrivals.get(name) ?? 0) + 1);
    this.wakeWaiters();
    await this.held.get(name);
  }

  private async until(done: () => boolean, what: string, withinMs: number): Promise<void> {
    const end = Date.now() + withinMs;
    while (!done()) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`not ${what} within ${withinMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 50));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wakeWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  private handle(
    url: string,
    headers: Record<string, string | string[] | undefined>,
    body: Buffer,
  ): TestAnswer {
    const name = deviceOf(url);
    const device = this.devices.get(name);
    const answer = device ? (device.answers.shift() ?? { status: 201 }) : { status: 410 };
    this.requests.push({ device: name, status: answer.status });
    this.wakeWaiters();
    if (!device || answer.status !== 201) return answer;
    try {
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const vapid = checkVapid(headers.authorization as string | undefined, this.origin);
      const message = JSON.parse(decryptPush(body, device).toString('utf8'));
      this.received.push({
        device: name,
        message,
        ttl: Number(headers.ttl),
        urgency: headers.urgency as string | undefined,
        topic: headers.topic as string | undefined,
        vapid,
        at: Date.now(),
      });
    } catch (err) {
      this.faults.push(`${name}: ${err instanceof Error ? err.message : String(err)}`);
      return { status: 400 };
    }
    this.wakeWaiters();
    return answer;
  }

  async close(): Promise<void> {
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.removeCert();
  }
}
