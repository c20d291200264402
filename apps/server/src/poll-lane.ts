import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { CallerCache } from './auth/caller-cache.ts';
import type { BoardPoll, Boards } from './board/board.ts';
import type { SosLists } from './board/sos-list.ts';
import { ListenedVersions, type Versions } from './board/versions.ts';
import { type HeaderSink, matches, tagPolled } from './etag.ts';

/** The board poll, the request most of the traffic is: a gate phone asks every few seconds. */
const BOARD_PATH = '/api/guard/visits';
/** The SOS poll, the next most: every phone asks for its society's open alerts every few seconds. */
const SOS_PATH = '/api/guard/sos';
const JSON_TYPE = 'application/json; charset=utf-8';
/** Header lists of 304 replies kept, one per board version polled; dropped together past this. */
const MAX_KEPT_TAGS = 4096;

export interface PollLaneOptions {
  callers: Pick<CallerCache, 'guard'>;
  boards: Pick<Boards, 'poll'>;
  sosLists: Pick<SosLists, 'poll'>;
  versions: Versions;
  /** The headers every reply carries, in the order the app's first hook sets them. */
  headers: Record<string, string>;
  /** Identity bodies from this size on are the compression plugin's to encode. */
  compressFrom: number;
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** Header names and values in one flat list, as writeHead takes them without building an object. */
class HeaderList implements HeaderSink<HeaderList> {
  constructor(readonly pairs: string[]) {}

  header(name: string, value: string): HeaderList {
    this.pairs.push(name, value);
    return this;
  }
}

/**
 * Answers the board poll ahead of Fastify's router, with what the route would send, whenever
 * everything it needs is at hand without waiting: the token's caller cached and the board's copy
 * current. Anything else (another address or method, a query, a refusal, a look-up that has to
 * wait) goes to Fastify as it came. Requests, hooks, the router and the compression plugin cost
 * the poll more than its answer; the socket's keep-alive, timeouts and caps stay Node's and ours.
 */
export class PollLane {
  /** Polls answered here, not by the router. */
  answered = 0;
  private closing = false;
  private readonly fixed: string[];
  /** The 200 replies' headers, by the body they go with: one list per board version and encoding. */
  private readonly fresh = new WeakMap<Buffer, { etag: string; pairs: string[] }>();
  private readonly current = new Map<string, string[]>();

  constructor(private readonly opts: PollLaneOptions) {
    this.fixed = Object.entries(opts.headers).flat();
  }

  /** From now on every request is the router's, which refuses new work while the server closes. */
  close(): void {
    this.closing = true;
  }

  get closed(): boolean {
    return this.closing;
  }

  /** Whether the poll was answered; when not, nothing was written and the request is Fastify's. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.closing) return false;
    if (req.url === SOS_PATH) return this.answerSos(req, res);
    if (req.url !== BOARD_PATH) return false;
    // While PostgreSQL's listener is down every poll reads the versions; asking here would read them twice.
    const v = this.opts.versions;
    if (v instanceof ListenedVersions && !v.live) return false;
    const h = req.headers;
    let poll: ReturnType<Boards['poll']>;
    try {
      const caller = this.opts.callers.guard(h.authorization);
      if (caller instanceof Promise) {
        // The router asks again (a token look-up in flight is shared) and answers whatever comes of it.
        caller.catch(() => {});
        return false;
      }
      poll = this.opts.boards.poll(caller, h['if-none-match'], h['accept-encoding']);
    } catch {
      // A refusal or a fault: the router's error handler words and logs it.
      return false;
    }
    if (poll instanceof Promise) {
      poll.catch(() => {});
      return false;
    }
    if (poll.body === null) {
      res.writeHead(304, this.notModified(poll.etag));
      res.end();
    } else {
      // The compression plugin would encode a large identity body for a caller that accepts it.
      if (poll.encoding === 'identity' && poll.body.length >= this.opts.compressFrom && h['accept-encoding'])
        return false;
      res.writeHead(200, this.ok(poll as BoardPoll & { body: Buffer }));
      res.end(poll.body);
    }
    this.answered++;
    return true;
  }

  private answerSos(req: IncomingMessage, res: ServerResponse): boolean {
    const v = this.opts.versions;
    if (v instanceof ListenedVersions && !v.live) return false;
    const h = req.headers;
    let poll: ReturnType<SosLists['poll']>;
    try {
      const caller = this.opts.callers.guard(h.authorization);
      if (caller instanceof Promise) {
        caller.catch(() => {});
        return false;
      }
      poll = this.opts.sosLists.poll(caller.gateId, caller.societyId);
    } catch {
      return false;
    }
    if (poll instanceof Promise) {
      poll.catch(() => {});
      return false;
    }
    if (matches(h['if-none-match'], poll.etag)) {
      res.writeHead(304, this.notModified(poll.etag));
      res.end();
    } else {
      const body = Buffer.from(poll.body);
      // A long list is the compression plugin's to encode, as on the route.
      if (body.length >= this.opts.compressFrom && h['accept-encoding']) return false;
      const pairs = tagPolled(new HeaderList([...this.fixed]), poll.etag)
        .header('content-type', JSON_TYPE)
        .header('content-length', String(body.length)).pairs;
      res.writeHead(200, pairs);
      res.end(body);
    }
    this.answered++;
    return true;
  }

  private notModified(etag: string): string[] {
    let pairs = this.current.get(etag);
    if (!pairs) {
      if (this.current.size >= MAX_KEPT_TAGS) this.current.clear();
      pairs = tagPolled(new HeaderList([...this.fixed]), etag).pairs;
      this.current.set(etag, pairs);
    }
    return pairs;
  }

  // In the order the route sets them, so the bytes on the wire are the same.
  private ok(poll: BoardPoll & { body: Buffer }): string[] {
    const kept = this.fresh.get(poll.body);
    if (kept?.etag === poll.etag) return kept.pairs;
    const list = tagPolled(new HeaderList([...this.fixed]), poll.etag).header('vary', 'accept-encoding');
    if (poll.encoding !== 'identity') list.header('content-encoding', poll.encoding);
    const pairs = list
      .header('content-type', JSON_TYPE)
      .header('content-length', String(poll.body.length)).pairs;
    this.fresh.set(poll.body, { etag: poll.etag, pairs });
    return pairs;
  }
}

/**
 * Puts the lane in front of the app's request listener on its server; the listener itself, and
 * with it Fastify's handling of everything else, is left as it was.
 */
export function installPollLane(app: FastifyInstance, opts: PollLaneOptions): PollLane {
  const lane = new PollLane(opts);
  const server = app.server as Server;
  const routed = server.listeners('request') as Listener[];
  if (routed.length !== 1) throw new Error(`expected Fastify's one request listener, found ${routed.length}`);
  const [route] = routed;
  server.removeListener('request', route);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!lane.answer(req, res)) route.call(server, req, res);
  });
  app.addHook('preClose', (done) => {
    lane.close();
    done();
  });
  return lane;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The board poll's lane ahead of the router; null when every request goes through the router. */
    pollLane: PollLane | null;
  }
}
