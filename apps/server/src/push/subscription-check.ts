import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import type { PushSubscriptionJson } from '@tovira/wire';
import { badRequest } from '../errors.ts';
import { base64urlBytes } from './vapid.ts';

export const MAX_ENDPOINT = 500;

// Names that only resolve inside a network: the server must never be made to POST there.
const LOCAL_NAME = /(^|\.)(localhost|local|internal|intranet|lan|home|corp|private|home\.arpa|localdomain)$/i;

/**
 * Why the server would not send to this endpoint, or null: a subscription is an address anyone
 * signed in may hand us, and the server POSTs to it. Only https: on a public host name.
 */
export function endpointProblem(endpoint: string, testOrigin: string | null): string | null {
  if (endpoint.length > MAX_ENDPOINT) return `The endpoint must be at most ${MAX_ENDPOINT} characters`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint is not a URL';
  }
  if (testOrigin !== null && url.origin === testOrigin) return null;
  if (url.protocol !== 'https:') return 'The endpoint must be an https: URL';
  if (url.username || url.password) return 'The endpoint may not carry a user name or password';
  const host = url.hostname.replace(/\.$/, '');
  // The URL parser has already turned "0x7f.1" and "2130706433" into dotted IPv4.
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return 'The endpoint must name a host, not an IP address';
  if (!host.includes('.') || LOCAL_NAME.test(host)) return 'The endpoint must be on a public host name';
  return null;
}

/** Why the device's keys cannot encrypt a push, or null. */
export function keysProblem(keys: { p256dh: string; auth: string }): string | null {
  const point = base64urlBytes(keys.p256dh);
  if (point?.length !== 65 || point[0] !== 4)
    return 'keys.p256dh must be a P-256 public key, 65 bytes uncompressed, in base64url';
  try {
    // Refuses a point off the curve, which could not be used for ECDH when sending.
    const probe = createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(point);
  } catch {
    return 'keys.p256dh is not a point of P-256';
  }
  const auth = base64urlBytes(keys.auth);
  if (auth?.length !== 16) return 'keys.auth must be 16 bytes in base64url';
  return null;
}

export function checkSubscription(sub: PushSubscriptionJson, testOrigin: string | null): void {
  const problem = endpointProblem(sub.endpoint, testOrigin) ?? keysProblem(sub.keys);
  if (problem) throw badRequest(problem);
}
