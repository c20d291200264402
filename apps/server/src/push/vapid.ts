import { createECDH } from 'node:crypto';

/** What the server needs to send Web Push. */
export interface PushSettings {
  publicKey: string;
  /** Never logged nor served: whoever holds it can push to every subscribed device. */
  privateKey: string;
  /** Whom a push service contacts about our pushes: a mailto: address or an https: URL. */
  subject: string;
  /** An https: origin whose endpoints are taken though its host is local: a test push service. */
  testOrigin: string | null;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:gate-office@localhost';

const B64URL = /^[A-Za-z0-9_-]+$/;

export function base64urlBytes(text: string): Buffer | null {
  const bare = text.replace(/=+$/, '');
  return B64URL.test(bare) ? Buffer.from(bare, 'base64url') : null;
}

/** A fresh P-256 key pair in the form browsers take as `applicationServerKey`. */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

/** Why a key pair cannot sign our pushes, or null. The message never holds the private key. */
export function vapidProblem(keys: { publicKey?: unknown; privateKey?: unknown }): string | null {
  const pub = typeof keys.publicKey === 'string' ? base64urlBytes(keys.publicKey) : null;
  if (pub?.length !== 65 || pub[0] !== 4)
    return 'the VAPID public key must be a P-256 point, 65 bytes uncompressed, in base64url';
  const priv = typeof keys.privateKey === 'string' ? base64urlBytes(keys.privateKey) : null;
  if (priv?.length !== 32) return 'the VAPID private key must be 32 bytes in base64url';
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(priv);
  } catch {
    return 'the VAPID private key is not a P-256 key';
  }
  if (!ecdh.getPublicKey().equals(pub)) return 'the VAPID public and private keys are not one pair';
  return null;
}
