import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import { addGuard, addResident, addGate as addSocietyGate } from '../src/admin/commands.ts';
import { type DbKind, type RunningServer, type StartOptions, startServer, TEST_SECRET } from './helper.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export interface CallOptions {
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, as application/json unless headers say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked key by key in the tests
  body: any;
  text: string;
  /** The body as sent, for replies that are not text. */
  bytes: Buffer;
  headers: Record<string, string | string[] | number | undefined>;
}

/** One request to the API through app.inject; the path is given without "/api". */
export async function api(
  s: RunningServer,
  method: Method,
  path: string,
  o: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let payload: string | undefined;
  if (o.raw !== undefined) {
    payload = o.raw;
    headers['content-type'] ??= 'application/json';
  } else if (o.body !== undefined) {
    payload = JSON.stringify(o.body);
    headers['content-type'] = 'application/json';
  }
  const res = await s.app.inject({
    method,
    url: `/api${path}`,
    headers,
    payload,
    ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
  });
  let body: unknown;
  try {
    body = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, text: res.body, bytes: res.rawPayload, headers: res.headers };
}

const LEAKS =
  /\bat .+:\d+:\d+|node_modules|\b(select|insert|update|delete)\b.+\b(from|into|set)\b|sqlite|postgres|syntax|constraint/i;

/** A refusal is {"error", "message"} and nothing else, and tells nothing of the server's insides. */
export function expectRefusal(r: Reply, status: number, error?: string): void {
  expect({ status: r.status, body: r.body }).toMatchObject({ status });
  expect(Object.keys(r.body ?? {}).sort()).toEqual(['error', 'message']);
  expect(typeof r.body.error).toBe('string');
  expect(typeof r.body.message).toBe('string');
  expect(r.body.message.length).toBeGreaterThan(0);
  expect(r.text).not.toMatch(LEAKS);
  if (error !== undefined) expect(r.body.error).toBe(error);
}

export function expectOk(r: Reply): void {
  expect({ status: r.status, body: r.body }).toMatchObject({ status: 200 });
}

export const clientRef = (): string => randomBytes(16).toString('hex');

export async function guardToken(
  s: RunningServer,
  societyCode = 'DEMO',
  pin = '1234',
  remoteAddress?: string,
): Promise<string> {
  const r = await api(s, 'POST', '/auth/guard/login', { body: { societyCode, pin }, remoteAddress });
  expectOk(r);
  return r.body.token;
}

export async function residentToken(s: RunningServer, phone: string, pin = '1234', societyCode = 'DEMO') {
  const r = await api(s, 'POST', '/auth/resident/login', { body: { societyCode, phone, pin } });
  expectOk(r);
  return r.body.token as string;
}

/**
 * A server of its own for the describe block around, on a fresh database of the kind, served through
 * app.inject: started before the block's first case, then `ready` is given it; closed after the last.
 */
export function useServer(
  kind: DbKind,
  ready: (s: RunningServer) => unknown,
  opts: Omit<StartOptions, 'kind' | 'listen'> = {},
): void {
  let s: RunningServer | undefined;
  beforeAll(async () => {
    s = await startServer({ ...opts, kind, listen: false });
    await ready(s);
  });
  afterAll(() => s?.close());
}

export interface SignedIn {
  s: RunningServer;
  /** The demo guard's token. */
  guard: string;
  /** The demo resident's token. */
  resident: string;
  /** The demo resident's flat. */
  flat: string;
}

/** `useServer` with the demo guard and the demo resident signed in. */
export function useSignedInServer(
  kind: DbKind,
  ready: (signedIn: SignedIn) => unknown,
  opts: Omit<StartOptions, 'kind' | 'listen'> = {},
): void {
  useServer(
    kind,
    async (s) =>
      ready({
        s,
        guard: await guardToken(s),
        resident: await residentToken(s, s.demo.resident.phone),
        flat: s.demo.resident.flatId,
      }),
    opts,
  );
}

export async function flatId(s: RunningServer, label: string, societyCode = 'DEMO'): Promise<string> {
  const row = await s.database.db
    .selectFrom('flats')
    .innerJoin('societies', 'societies.id', 'flats.society_id')
    .select('flats.id')
    .where('societies.code', '=', societyCode)
    .where('flats.label', '=', label)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** The phone of a resident of the flat, who signs in with the demo PIN. */
export async function residentPhone(s: RunningServer, label: string, societyCode = 'DEMO'): Promise<string> {
  const row = await s.database.db
    .selectFrom('residents')
    .innerJoin('flats', 'flats.id', 'residents.flat_id')
    .innerJoin('societies', 'societies.id', 'flats.society_id')
    .select('residents.phone')
    .where('societies.code', '=', societyCode)
    .where('flats.label', '=', label)
    .orderBy('residents.id')
    .executeTakeFirstOrThrow();
  return row.phone;
}

export async function addTestGuard(
  s: RunningServer,
  input: { name: string; pin: string; gate?: string; societyCode?: string },
): Promise<string> {
  // Short PINs allowed: the suites sign in as the guards an older database holds, too.
  await addGuard(s.database, TEST_SECRET, { societyCode: 'DEMO', shortPinAllowed: true, ...input });
  return guardToken(s, input.societyCode ?? 'DEMO', input.pin);
}

/** A second gate for the society; its guards see their own board. */
export async function addGate(s: RunningServer, name: string, societyCode = 'DEMO'): Promise<void> {
  await addSocietyGate(s.database, societyCode, name);
}

export async function addTestResident(
  s: RunningServer,
  input: { flat: string; name: string; phone: string; canAnswer?: boolean; societyCode?: string },
): Promise<void> {
  await addResident(s.database, { societyCode: 'DEMO', pin: '1234', ...input });
}

export interface VisitFields {
  type?: unknown;
  flatId: unknown;
  name?: unknown;
  company?: unknown;
  purpose?: unknown;
  photo?: unknown;
  clientRef?: unknown;
}

/** Posts a new visit with every key, as the app does; absent values are JSON null. */
export function postVisit(s: RunningServer, token: string, fields: VisitFields): Promise<Reply> {
  return api(s, 'POST', '/guard/visits', {
    token,
    body: {
      type: 'guest',
      name: null,
      company: null,
      purpose: null,
      photo: null,
      clientRef: clientRef(),
      ...fields,
    },
  });
}

export async function newVisit(s: RunningServer, token: string, fields: VisitFields) {
  const r = await postVisit(s, token, fields);
  expectOk(r);
  return r.body.visit as { id: string; status: string; [key: string]: unknown };
}

export async function board(s: RunningServer, token: string) {
  const r = await api(s, 'GET', '/guard/visits', { token });
  expectOk(r);
  return r.body as { active: { id: string; status: string }[]; inside: { id: string; status: string }[] };
}

export async function visitStatus(s: RunningServer, id: string): Promise<string> {
  const row = await s.database.db
    .selectFrom('visits')
    .select('status')
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
  return row.status;
}

export async function countRows(
  s: RunningServer,
  table:
    | 'visits'
    | 'parcels'
    | 'photos'
    | 'flats'
    | 'residents'
    | 'societies'
    | 'guards'
    | 'notifications'
    | 'passes',
): Promise<number> {
  const row = await s.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until check gives a value other than undefined, or fails after the time. */
export async function eventually<T>(check: () => Promise<T | undefined>, withinMs: number): Promise<T> {
  const end = Date.now() + withinMs;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`not within ${withinMs} ms`);
    await sleep(50);
  }
}

/** A well-formed Base64 data URL of exactly the given length (the length less the prefix must be a multiple of 4). */
export function photoOfLength(length: number, kind: 'png' | 'jpeg' = 'jpeg'): string {
  const prefix = `data:image/${kind};base64,`;
  const n = length - prefix.length;
  if (n <= 0 || n % 4 !== 0) throw new Error(`no well-formed photo of ${length} characters`);
  return `${prefix}${'A'.repeat(n - 4)}AA==`;
}

export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const TINY_JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';
