import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type PhotoTag, photoBytes } from '../data/photos.ts';
import type { DB } from '../db/schema.ts';
import { notFound } from '../errors.ts';

// A photo is served as the image itself, so that a list names it and the app fetches it only
// when it shows it.

/** Long enough that a screen showing a visit does not fetch its photo again; private to the device. */
const CACHE = 'private, max-age=3600';

/** Answers with the photo `tag` names, found by a query that already checked who may see it. */
export async function sendPhoto(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Kysely<DB>,
  tag: PhotoTag | null,
): Promise<FastifyReply> {
  if (tag === null) throw notFound('Photo');
  // A stored photo never changes, so the digest of its bytes is a strong validator.
  const etag = `"${tag.sha256}"`;
  const cached = req.headers['if-none-match']?.split(',').some((t) => t.trim() === etag) === true;
  const bytes = cached ? null : await photoBytes(db, tag.id);
  // Dropped by the retention sweep since the tag was read.
  if (!cached && bytes === null) throw notFound('Photo');
  // The token decides which photos an address may give; a cache shared by two sign-ins must not mix them.
  reply.header('etag', etag).header('cache-control', CACHE).header('vary', 'authorization');
  if (cached) return reply.code(304).send();
  return reply.type(tag.mime).send(bytes);
}
