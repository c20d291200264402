// What the listen, keypad and details screens' component tests share: a signed-in gate phone against
// the real server, drawn the way the root offers a screen (draw-gate).
import type { FetchFn } from '@tovira/core';
import type { RunningServer } from '@tovira/server/testing';
import type { ComponentChildren } from 'preact';
import { GateFlow } from '../app/flow';
import type { GLang } from '../i18n/strings';
import { type DrawnScreen, drawGate } from './draw-gate';
import { type FakeGate, settle, signedInGate } from './fake-gate';

export { clearOverlays, tap, toastText } from './draw-gate';

export interface TestGate extends FakeGate {
  flow: GateFlow;
}

export interface TestGateOptions {
  lang?: GLang;
  society?: 'DEMO' | 'SOLO';
  headTimeoutMs?: number;
}

/** A gate phone signed in to a demo society, its polls stopped so that only the screen asks the server. */
export async function testGate(
  server: RunningServer,
  { lang = 'en', society = 'DEMO', headTimeoutMs }: TestGateOptions = {},
): Promise<TestGate> {
  const pin = society === 'SOLO' ? server.demo.solo.guardPin : server.demo.guardPin;
  const gate = await signedInGate(server.baseUrl, society, pin, {
    stored: { 'guard.lang': lang },
    headTimeoutMs,
  });
  gate.controller._stopPolling();
  await settle(gate.controller);
  gate.speaker.clear();
  return { ...gate, flow: new GateFlow(() => gate.controller.endEntry()) };
}

export const drawScreen = (gate: TestGate, ui: ComponentChildren): DrawnScreen =>
  drawGate(gate, ui, { flow: gate.flow });

/** Resolves after `ms` on the event loop, so replies already on their way are handled. */
export const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** What the server stored of the visits to a flat, oldest first. */
export const visitsTo = async (server: RunningServer, label: string) =>
  (
    await server.database.db
      .selectFrom('visits')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .leftJoin('photos', 'photos.id', 'visits.photo_id')
      .select([
        'visits.id',
        'visits.type',
        'visits.company',
        'visits.purpose',
        'visits.visitor_name',
        'photos.mime',
        'photos.bytes',
        'visits.client_ref',
      ])
      .where('flats.label', '=', label)
      .orderBy('visits.id')
      .execute()
  ).map(({ mime, bytes, ...v }) => ({ ...v, photo: photoUrl(mime, bytes) }));

/** A stored photo as the data URL the gate sent. */
export const photoUrl = (mime: string | null, bytes: Uint8Array | null): string | null =>
  mime === null || bytes === null ? null : `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * The next request starting with `request` ("POST /guard/visits") reaches the server, which acts on
 * it, but its reply is lost on the way back: the phone sees no connection.
 */
export function loseNextReply(gate: FakeGate, request: string): void {
  const api = gate.controller.api as unknown as { _fetch: FetchFn };
  const send = api._fetch;
  let armed = true;
  api._fetch = async (input, init) => {
    const reply = await send(input, init);
    const sent = `${init.method ?? 'GET'} ${input.slice(gate.net.baseUrl.length)}`;
    if (armed && sent.startsWith(request)) {
      armed = false;
      await reply.arrayBuffer();
      throw new TypeError('connection reset');
    }
    return reply;
  };
}
