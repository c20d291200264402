import { randomBytes } from 'node:crypto';
import type { RunningServer } from '@tovira/server/testing';

/** A guard's request to the demo resident's flat, sent as the gate app sends it; gives the visit's id. */
export async function guardSends(
  s: RunningServer,
  guard: string,
  fields: { type?: string; name?: string; company?: string | null } = {},
): Promise<string> {
  const res = await fetch(`${s.baseUrl}/guard/visits`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guard}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      type: fields.type ?? 'guest',
      flatId: s.demo.resident.flatId,
      name: fields.name ?? 'Ravi Kumar',
      company: fields.company ?? null,
      purpose: null,
      photo: null,
      clientRef: randomBytes(16).toString('hex'),
    }),
  });
  const body = (await res.json()) as { visit?: { id: string } };
  if (!res.ok || !body.visit) throw new Error(`POST /guard/visits: ${res.status} ${JSON.stringify(body)}`);
  return body.visit.id;
}

/** The visit's status on the gate board. */
export async function boardStatus(s: RunningServer, guard: string, id: string): Promise<string | undefined> {
  const res = await fetch(`${s.baseUrl}/guard/visits`, { headers: { authorization: `Bearer ${guard}` } });
  const board = (await res.json()) as {
    active: { id: string; status: string }[];
    inside: { id: string; status: string }[];
  };
  return [...board.active, ...board.inside].find((v) => v.id === id)?.status;
}

/** A parcel the guard logs for the demo resident's flat. */
export async function guardLogsParcel(s: RunningServer, guard: string, courier: string): Promise<void> {
  const res = await fetch(`${s.baseUrl}/guard/parcels`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guard}`, 'content-type': 'application/json' },
    body: JSON.stringify({ flatId: s.demo.resident.flatId, courier }),
  });
  if (!res.ok) throw new Error(`POST /guard/parcels: ${res.status} ${await res.text()}`);
}

/** Another member of the demo resident's flat, with the same PIN; gives the phone to sign in with. */
export async function addFamilyMember(s: RunningServer, name: string): Promise<string> {
  const db = s.database.db;
  const me = await db
    .selectFrom('residents')
    .selectAll()
    .where('phone', '=', s.demo.resident.phone)
    .executeTakeFirstOrThrow();
  const phone = `9${String(Date.now() + Math.floor(Math.random() * 1e6)).slice(-9)}`;
  await db
    .insertInto('residents')
    .values({
      society_id: me.society_id,
      flat_id: me.flat_id,
      name,
      phone,
      pin_hash: me.pin_hash,
      can_answer: 1,
      created_at: me.created_at,
    })
    .execute();
  return phone;
}

/** A resident's token, signed in as the app does. */
export async function residentToken(s: RunningServer, phone = s.demo.resident.phone): Promise<string> {
  const res = await fetch(`${s.baseUrl}/auth/resident/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ societyCode: 'DEMO', phone, pin: s.demo.resident.pin }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`resident login: ${res.status} ${JSON.stringify(body)}`);
  return body.token;
}

/** The guard lets a waiting visitor in without the flat, with the reason the gate app asks for. */
export async function guardOverrides(
  s: RunningServer,
  guard: string,
  id: string,
  reason: string,
): Promise<void> {
  const res = await fetch(`${s.baseUrl}/guard/visits/${id}/override`, {
    method: 'POST',
    headers: { authorization: `Bearer ${guard}`, 'content-type': 'application/json' },
    body: JSON.stringify({ reason }),
  });
  if (!res.ok) throw new Error(`override: ${res.status} ${await res.text()}`);
}
