// The conditional GETs that the apps poll with: the gate's board and a flat's visits.

/** Whether an If-None-Match header names the tag, as itself or as its weak form. */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch === etag) return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Tags a polled reply. Private: what it holds depends on the token. No-cache: the phone asks again
 * on every poll, and gets 304 while its copy is current.
 */
export function tagPolled<R extends HeaderSink<R>>(reply: R, etag: string): R {
  return reply.header('etag', etag).header('cache-control', 'private, no-cache');
}

/** What tagPolled writes to: a Fastify reply, or the poll lane's header list (poll-lane.ts). */
export interface HeaderSink<R> {
  header(name: string, value: string): R;
}
