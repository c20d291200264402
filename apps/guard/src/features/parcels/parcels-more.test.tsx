import '../../test-support/server-page';
import { act, screen, waitFor } from '@testing-library/preact';
import { ToastHost, toasts } from '@tovira/core/ui';
import { beforeAll, describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { renderDesk, tap } from '../../test-support/desk-test-render';
import { useDeskServer } from '../../test-support/use-desk-server';
import { ParcelsScreen } from './parcels-screen';

const desk = useDeskServer({ gate: 'en' });
const SHELVED = 104;

beforeAll(async () => {
  const db = desk.server.database.db;
  const gate = await db
    .selectFrom('gates')
    .select(['id', 'society_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const flat = await db
    .selectFrom('flats')
    .select('id')
    .where('society_id', '=', gate.society_id)
    .where('label', '=', 'A-804')
    .executeTakeFirstOrThrow();
  const base = Date.now() - 3600_000;
  await db
    .insertInto('parcels')
    .values(
      Array.from({ length: SHELVED }, (_, i) => ({
        society_id: gate.society_id,
        gate_id: gate.id,
        flat_id: flat.id,
        courier: `Courier ${i}`,
        note: null,
        photo_id: null,
        visit_id: null,
        received_at: base + i * 1000,
        collected_at: null,
      })),
    )
    .execute();
});

const heading = () => document.querySelector('.pc-heading')?.textContent;
const couriers = () => [...document.querySelectorAll('.pc-card .pc-courier')].map((c) => c.textContent);
const showMore = () => screen.queryByRole('button', { name: 'Show more' });

function open() {
  const drawn = renderDesk(
    desk.gate,
    <>
      <ParcelsScreen />
      <ToastHost />
    </>,
  );
  drawn.flow.go(GateScreen.parcels);
}

describe('ParcelsScreen with more parcels than one page', () => {
  it('ends the first page with "Show more", which adds the next; a reload after a mark keeps both', async () => {
    open();
    await waitFor(() => expect(couriers()).toHaveLength(100));
    expect(heading()).toBe('At the gate · 100+');
    expect(couriers()[0]).toBe(`Courier ${SHELVED - 1}`);
    expect(document.querySelector('.pc-list')?.lastElementChild).toBe(showMore());

    tap(showMore() as HTMLElement);
    await waitFor(() => expect(couriers()).toHaveLength(SHELVED));
    expect(couriers()).toEqual(Array.from({ length: SHELVED }, (_, i) => `Courier ${SHELVED - 1 - i}`));
    expect(showMore()).toBeNull();
    expect(heading()).toBe(`At the gate · ${SHELVED}`);

    // A parcel of the second page collected: the count's refresh and the screen's reload each read
    // both pages, so the rest stay.
    const reads = desk.gate.net.count('GET /guard/parcels');
    const last = [...document.querySelectorAll<HTMLElement>('.pc-card')].at(-1) as HTMLElement;
    tap(last.querySelector('.pc-collected') as HTMLElement);
    act(() => toasts.dismiss());
    await waitFor(() => expect(desk.gate.net.count('GET /guard/parcels')).toBe(reads + 4));
    await waitFor(() => expect(heading()).toBe(`At the gate · ${SHELVED - 1}`));
    expect(couriers()).toEqual(Array.from({ length: SHELVED - 1 }, (_, i) => `Courier ${SHELVED - 1 - i}`));
  });

  it('opens at one page again', async () => {
    await desk.gate.controller.showMoreParcels();
    expect(desk.gate.controller.moreParcels).toBe(false);
    open();
    await waitFor(() => expect(heading()).toBe('At the gate · 100+'));
    expect(couriers()).toHaveLength(100);
    expect(showMore()).not.toBeNull();
  });
});
