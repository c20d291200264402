import * as wire from '@tovira/wire';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppContext, SCHEMA_OPTIONS } from '../src/app.ts';
import { authRoutes } from '../src/routes/auth.ts';
import { guardRoutes } from '../src/routes/guard.ts';
import { pushRoutes } from '../src/routes/push.ts';
import { residentRoutes } from '../src/routes/resident.ts';

// Replies are written by the serialiser compiled from each route's reply schema: it writes the keys
// in the schema's order and refuses a reply that lacks a required key, where JSON.stringify would
// send it short. The board alone is written by the database (see board.test.ts).

/** The routes of the API as they are declared, with the schema of each one's 200 reply. */
async function declaredReplies(): Promise<Map<string, TSchema | undefined>> {
  const routes = new Map<string, TSchema | undefined>();
  const app = Fastify(SCHEMA_OPTIONS);
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
    const reply = (route.schema?.response as Record<number, TSchema> | undefined)?.[200];
    for (const method of methods) routes.set(`${method} ${route.url}`, reply);
  });
  // The routes are only declared, never called: nothing reaches the context.
  const ctx = {} as AppContext;
  await app.register(authRoutes(ctx), { prefix: '/api/auth' });
  await app.register(guardRoutes(ctx), { prefix: '/api/guard' });
  await app.register(residentRoutes(ctx), { prefix: '/api/resident' });
  await app.register(pushRoutes(ctx), { prefix: '/api/resident' });
  await app.ready();
  await app.close();
  return routes;
}

type Schema = {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};

/** A value of the schema with every key, optional ones too, in the schema's order. */
function sample(schema: Schema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum.find((v) => v !== null);
  const type = ([] as (string | undefined)[]).concat(schema.type).find((t) => t !== 'null');
  if (type === 'object')
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, p]) => [k, sample(p)]));
  if (type === 'array') return [sample(schema.items ?? {})];
  if (type === 'integer') return 7;
  if (type === 'boolean') return true;
  return 'text';
}

type Path = (string | number)[];

/** The paths of the required keys of the value, and of the optional ones, at every depth. */
function keyPaths(schema: Schema, at: Path = []): { required: Path[]; optional: Path[] } {
  const found = { required: [] as Path[], optional: [] as Path[] };
  const type = ([] as (string | undefined)[]).concat(schema.type);
  if (type.includes('array') && schema.items) return keyPaths(schema.items, [...at, 0]);
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    (schema.required?.includes(key) ? found.required : found.optional).push([...at, key]);
    const inner = keyPaths(property, [...at, key]);
    found.required.push(...inner.required);
    found.optional.push(...inner.optional);
  }
  return found;
}

function without(value: unknown, path: Path): unknown {
  const copy = structuredClone(value);
  let node = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  delete node[path[path.length - 1]];
  return copy;
}

describe('the replies of the API', () => {
  let routes: Map<string, TSchema | undefined>;
  let serialiser: FastifyInstance;
  const replies: [route: string, schema: TSchema][] = [];
  let current: unknown;

  beforeAll(async () => {
    routes = await declaredReplies();
    for (const [route, schema] of routes) if (schema) replies.push([route, schema]);
    // The serialiser the server compiles for a reply schema, here fed any value.
    serialiser = Fastify(SCHEMA_OPTIONS);
    replies.forEach(([, schema], i) => {
      serialiser.get(`/${i}`, { schema: { response: { 200: schema } } }, async () => current);
    });
    await serialiser.ready();
  });
  afterAll(() => serialiser.close());

  const send = async (i: number, value: unknown) => {
    current = value;
    return serialiser.inject({ method: 'GET', url: `/${i}` });
  };

  it('declare a schema of the wire for every reply but the board poll', () => {
    const declared = [...routes].filter(([, schema]) => schema).map(([route]) => route);
    expect(declared.length).toBeGreaterThan(20);
    // The board and the photos are not JSON: the database writes the one, the others are images.
    expect([...routes].filter(([, schema]) => !schema).map(([route]) => route)).toEqual([
      'GET /api/guard/visits',
      'GET /api/resident/visits/:id/photo',
      'GET /api/resident/parcels/:id/photo',
    ]);
    const shapes: unknown[] = Object.values(wire);
    for (const [route, schema] of replies) expect(shapes.includes(schema), route).toBe(true);
  });

  it('are written key for key in the order of the wire', async () => {
    for (const [i, [route, schema]] of replies.entries()) {
      const value = sample(schema as Schema);
      expect(Value.Errors(schema, value), route).toEqual([]);
      const r = await send(i, value);
      expect({ route, status: r.statusCode, body: r.body }).toEqual({
        route,
        status: 200,
        body: JSON.stringify(value),
      });
    }
  });

  it('fail loudly for a missing required key rather than being sent without it', async () => {
    let checked = 0;
    for (const [i, [route, schema]] of replies.entries()) {
      const value = sample(schema as Schema);
      const { required, optional } = keyPaths(schema as Schema);
      for (const path of required) {
        const r = await send(i, without(value, path));
        expect({ route, path, status: r.statusCode, message: r.json().message }).toEqual({
          route,
          path,
          status: 500,
          message: `"${path.at(-1)}" is required!`,
        });
        checked++;
      }
      // Only what the flat's residents alone are told may be left out: the gate is never told it.
      for (const path of optional) {
        expect(['hasPhoto', 'gate', 'noAnswerAt', 'overrideReason', 'exitedAt'], route).toContain(
          path.at(-1),
        );
        expect((await send(i, without(value, path))).statusCode).toBe(200);
      }
    }
    expect(checked).toBeGreaterThan(100);
  });
});
