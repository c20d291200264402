/*
 * Checks how much the app logs: nothing for a guard's board polls, and a single line for a request
 * that fails. The app is built around a started server's database with a pino logger that writes
 * into an array, and that logger's child function is wrapped to count calls. Both tests share the
 * array and the counter, so the first compares counts taken before and after its polls, and the
 * second filters by message.
 */
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { guardToken } from './api.ts';
import { DATABASES, type RunningServer, startServer, TEST_SECRET } from './helper.ts';

for (const kind of DATABASES) {
  describe(`request logs [${kind}]`, () => {
    let s: RunningServer;
    let app: FastifyInstance;
    let token: string;
    const lines: Record<string, unknown>[] = [];
    let children = 0;

    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      // Pino hands write one serialised JSON line per entry, so each call adds one parsed object
      // to the array.
      const log = pino({ level: 'info' }, { write: (l: string) => void lines.push(JSON.parse(l)) });
      // Not bound: a child inherits this function, and its own children must come from it.
      const child = log.child;
      log.child = function (this: typeof log, ...args: Parameters<typeof child>) {
        children++;
        return child.apply(this, args);
      } as typeof log.child;
      app = await buildApp({
        database: s.database,
        pinSecret: TEST_SECRET,
        staticDir: null,
        sweep: false,
        logger: log,
      });
      // A fault in a route, to see the error handler's line.
      app.get('/api/broken', async () => {
        throw new Error('a fault nobody expected');
      });
      // The broken route has to be added before this, since Fastify takes no new routes once it is
      // ready.
      await app.ready();
      // The spread puts the app built here in place of the server's own.
      token = await guardToken({ ...s, app });
    });
    afterAll(async () => {
      // The optional calls let the teardown run even if beforeAll failed before setting app or s.
      await app?.close();
      await s?.close();
    });

    it('makes no request logger and writes no line for board polls, fresh or revalidated', async () => {
      const poll = (etag?: string) =>
        app.inject({
          method: 'GET',
          url: '/api/guard/visits',
          headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) },
        });
      const first = await poll();
      expect(first.statusCode).toBe(200);
      // Taken after the first poll, so that start-up and the sign-in are not counted.
      const before = { children, lines: lines.length };
      // Odd rounds send the tag and expect 304, even rounds send none and expect 200: ten of each.
      for (let i = 0; i < 20; i++)
        expect((await poll(i % 2 ? first.headers.etag : undefined)).statusCode).toBe(i % 2 ? 304 : 200);
      expect({ children, lines: lines.length }).toEqual(before);
    });

    it('logs a failed request once, with its request id and address, and answers 500 with our headers', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/broken?x=1' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'server_error', message: 'Something went wrong on the server' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const failed = lines.filter((l) => l.msg === 'request failed');
      expect(failed).toHaveLength(1);
      // Level 50 is pino's error level.
      expect(failed[0]).toMatchObject({
        level: 50,
        url: '/api/broken?x=1',
        err: { message: 'a fault nobody expected' },
      });
      expect(failed[0].reqId).toEqual(expect.stringMatching(/^req-/));
    });
  });
}
