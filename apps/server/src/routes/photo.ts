import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';

// A photo is kept as the data URL the gate sent (checked by optionalPhoto) and served as the image
// itself, so that a list names it and the app fetches it only when it shows it.

const DATA_URL = /^data:(image\/(?:png|jpeg));base64,/;

/** Long enough that a screen showing a visit does not fetch its photo again; private to the device. */
const CACHE = 'private, max-age=3600';

export function sendPhoto(req: FastifyRequest, reply: FastifyReply, photo: string | null): FastifyReply {
  const m = photo === null ? null : DATA_URL.exec(photo);
  if (photo === null || m === null) throw notFound('Photo');
  // A record's photo never changes, so its digest is a strong validator.
  const etag = `"${createHash('sha256').update(photo).digest('base64url')}"`;
  // The token decides which photos an address may give; a cache shared by two sign-ins must not mix them.
  reply.header('etag', etag).header('cache-control', CACHE).header('vary', 'authorization');
  const known = req.headers['if-none-match']?.split(',').map((t) => t.trim());
  if (known?.includes(etag)) return reply.code(304).send();
  return reply.type(m[1]).send(Buffer.from(photo.slice(m[0].length), 'base64'));
}
