import { describe, expect, it } from 'vitest';
import { Parcel } from '../../data/models';
import { S } from '../../i18n/strings';
import { cardDelay, courierLabel, noteText, parcelLine } from './parcel-text';

const en = new S('en');
const hi = new S('hi');

describe('parcel card texts', () => {
  it.each([
    ['Courier', 'Courier', hi.call('coCourier')],
    ['Amazon', 'Amazon', 'Amazon'],
    ['Delivery', 'Delivery', hi.type('delivery')],
    ['Auto', 'Auto', hi.call('coAuto')],
    ['courier', 'courier', 'courier'],
    [undefined, 'Parcels', hi.call('parcels')],
    ['', 'Parcels', hi.call('parcels')],
  ])('courier %s shows as "%s" (Hindi "%s")', (courier, english, hindi) => {
    expect(courierLabel(en, courier)).toBe(english);
    expect(courierLabel(hi, courier)).toBe(hindi);
  });

  it.each([
    ['Left at gate (no answer)', hi.call('noteNoAnswer')],
    ['Resident asked to leave at gate', hi.call('noteLeave')],
    ['Left at gate (no answer).', 'Left at gate (no answer).'],
    ['left at gate (no answer)', 'left at gate (no answer)'],
    ['Fragile, keep upright', 'Fragile, keep upright'],
  ])('note "%s" shows as "%s"', (note, shown) => {
    expect(noteText(hi, note)).toBe(shown);
  });

  it('translates the server’s notes into English too', () => {
    expect(noteText(en, 'Resident asked to leave at gate')).toBe('Resident asked to leave it at the gate');
  });

  const now = new Date('2025-03-05T10:00:00Z');
  it.each([
    [{ receivedAt: new Date(now.getTime() - 5 * 60_000) }, '5 min ago'],
    [
      { receivedAt: new Date(now.getTime() - 10_000), note: 'Left at gate (no answer)' },
      'just now · Left at gate (no answer)',
    ],
    [{ note: 'Fragile' }, ' · Fragile'],
    [{}, ''],
  ])('%o has the second line "%s"', (fields, line) => {
    expect(parcelLine(en, new Parcel({ id: '1', ...fields }), now)).toBe(line);
  });

  it('staggers cards by 45 ms up to the ninth', () => {
    expect([0, 3, 8, 12].map(cardDelay)).toEqual([0, 135, 360, 360]);
  });
});
