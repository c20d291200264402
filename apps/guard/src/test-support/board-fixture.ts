// Visits in a chosen state on the real server, for the component tests of the desk's screens.
import { newClientRef } from '@tovira/core';
import { type RunningServer, residentAnswer } from '@tovira/server/testing';
import type { GateVisitType } from '@tovira/wire';
import type { GuardController } from '../app/controller';
import type { Flat, Visit } from '../data/models';
import { settle } from './fake-gate';

export type MadeStatus = 'waiting' | 'approved' | 'denied' | 'leave_at_gate' | 'inside';

const ANSWERS = { approved: 'approve', denied: 'deny', leave_at_gate: 'leave_at_gate' } as const;

/** The demo flat whose resident answers (B-1204). */
export async function demoFlat(c: GuardController, server: RunningServer): Promise<Flat> {
  const flat = (await c.flats()).find((f) => f.id === server.demo.resident.flatId);
  if (!flat) throw new Error('no demo flat');
  return flat;
}

/** A new visit to the demo flat brought to `status`, with the board refreshed after it. */
export async function makeVisit(
  c: GuardController,
  server: RunningServer,
  resident: string,
  status: MadeStatus,
  fields: { type?: GateVisitType; company?: string; name?: string } = {},
): Promise<Visit> {
  const flat = await demoFlat(c, server);
  const [id] = await c.createVisit(newClientRef(), fields.company, flat, fields.type ?? 'delivery', {
    name: fields.name,
  });
  if (status !== 'waiting') {
    await residentAnswer(server, resident, id, status === 'inside' ? 'approve' : ANSWERS[status]);
  }
  await settle(c);
  await c.refreshBoard();
  if (status === 'inside') await c.enter(id);
  const visit = c.board.byId(id);
  if (!visit) throw new Error(`visit ${id} is not on the board`);
  return visit;
}

/** Cancels or lets out every visit on the board, so a test starts with an empty one. */
export async function clearBoard(c: GuardController): Promise<void> {
  await settle(c);
  await c.refreshBoard();
  for (const v of [...c.board.active, ...c.board.inside]) {
    await (v.status === 'inside' ? c.exit(v.id) : c.cancel(v.id));
  }
  await c.refreshBoard();
}
