import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent, type AgentOptions } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { sendNotification, WebPushError } from 'web-push';
import type { PushSettings } from './vapid.ts';

export interface PushRequest {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The PushMessage as JSON; web-push encrypts it for the device (aes128gcm). */
  payload: string;
  ttlSec: number;
  urgency: 'normal' | 'high';
  topic: string | null;
}

/** The push service's answer: its status, or 0 when none came (network, timeout). */
export interface PushAnswer {
  status: number;
  /** What its Retry-After asked for, in milliseconds. */
  retryAfterMs: number | null;
}

export type PushSend = (req: PushRequest) => Promise<PushAnswer>;

const SEND_TIMEOUT_MS = 10_000;

/** Retry-After as seconds or as an HTTP date. */
export function retryAfterMs(value: unknown, at: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const when = Date.parse(text);
  return Number.isNaN(when) ? null : Math.max(0, when - at);
}

const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv6');

/** An IPv4 address written as IPv6 (::ffff:a.b.c.d or ::ffff:xxxx:xxxx), as dotted IPv4; else null. */
function mappedIpv4(address: string): string | null {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return null;
  const [hi, lo] = [Number.parseInt(hex[1], 16), Number.parseInt(hex[2], 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 6) {
    const v4 = mappedIpv4(address);
    if (v4 !== null) return PRIVATE.check(v4, 'ipv4');
  }
  return PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * An agent that connects only to public addresses: a host name that passed the subscription's
 * check may still resolve to the server's own network.
 */
export function publicOnlyAgent(options: AgentOptions = {}): Agent {
  return new Agent({
    keepAlive: true,
    ...options,
    lookup: ((hostname: string, opts: object, callback: (...args: unknown[]) => void) => {
      dnsLookup(hostname, { ...opts, all: true }, (err, addresses: LookupAddress[]) => {
        if (err) return callback(err);
        const open = addresses.filter((a) => !isPrivateAddress(a.address));
        if (open.length === 0) {
          const refused = Object.assign(new Error(`${hostname} resolves only to private addresses`), {
            code: 'EPRIVATE',
          });
          return callback(refused);
        }
        if ((opts as { all?: boolean }).all) return callback(null, open);
        callback(null, open[0].address, open[0].family);
      });
    }) as unknown as AgentOptions['lookup'],
  });
}

/** Sends with web-push: VAPID-signed, the payload encrypted as RFC 8291 requires. */
export function webPushSender(settings: PushSettings, agent: Agent = publicOnlyAgent()): PushSend {
  const vapidDetails = {
    subject: settings.subject,
    publicKey: settings.publicKey,
    privateKey: settings.privateKey,
  };
  return async (req) => {
    try {
      const res = await sendNotification({ endpoint: req.endpoint, keys: req.keys }, req.payload, {
        vapidDetails,
        TTL: req.ttlSec,
        urgency: req.urgency,
        ...(req.topic ? { topic: req.topic } : {}),
        agent,
        timeout: SEND_TIMEOUT_MS,
      });
      return { status: res.statusCode, retryAfterMs: null };
    } catch (err) {
      if (err instanceof WebPushError)
        return {
          status: err.statusCode,
          retryAfterMs: retryAfterMs(err.headers?.['retry-after'], Date.now()),
        };
      return { status: 0, retryAfterMs: null };
    }
  };
}
