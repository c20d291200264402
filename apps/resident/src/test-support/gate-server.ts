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
