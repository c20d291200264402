// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { GateScreen } from '../../app/flow';
import { drawGate, tap } from '../../test-support/draw-gate';
import { useOfflineGates } from '../../test-support/use-offline-gates';
import { ParcelsRow } from './parcels-row';
import { TypeGrid, tileHeight } from './type-grid';

// Phones that are not signed in: these rows read nothing from the server.
const phone = useOfflineGates(() => {
  document.documentElement.style.fontSize = '';
});

const tile = (name: string) => screen.getByRole('button', { name });

describe('the type grid', () => {
  it.each([
    ['en', ['Delivery', 'Guest', 'Cab', 'Service', 'Daily help', 'Pass code'], 0],
    [
      'hi',
      [
        'डिलीवरी, Delivery',
        'मेहमान, Guest',
        'कैब, Cab',
        'सर्विस, Service',
        'काम वाली, Daily help',
        'पास कोड, Pass code',
      ],
      6,
    ],
  ])('in %s names the tiles %j with %i English lines', async (lang, names, englishLines) => {
    const gate = await phone(lang);
    drawGate(gate, <TypeGrid />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names);
    expect(document.querySelectorAll('.h-tile-en')).toHaveLength(englishLines);
  });

  it.each([
    ['Delivery', 'delivery'],
    ['Guest', 'guest'],
    ['Cab', 'cab'],
    ['Service', 'service'],
  ])('%s starts an entry from home on the keypad and asks for the flat', async (name, type) => {
    const gate = await phone('en');
    const { flow } = drawGate(gate, <TypeGrid />);
    tap(tile(name));
    expect(flow.screen).toBe(GateScreen.keypad);
    expect(flow.origin).toBe(GateScreen.home);
    expect(flow.draft.type).toBe(type);
    expect(flow.draft.number).toBe('');
    expect(flow.draft.flat).toBeUndefined();
    await Promise.resolve();
    expect(gate.speaker.spoken).toEqual(['Which flat? Press the wing and number.']);
  });

  it.each([
    ['Daily help', GateScreen.help],
    ['Pass code', GateScreen.pass],
  ])('%s opens its desk without a prompt', async (name, desk) => {
    const gate = await phone('en');
    const { flow } = drawGate(gate, <TypeGrid />);
    tap(tile(name));
    expect(flow.screen).toBe(desk);
    await Promise.resolve();
    expect(gate.speaker.spoken).toEqual([]);
  });

  it.each([
    ['16px', 104],
    ['12.8px', 104],
    ['19.2px', 112],
    ['25.6px', 128],
    ['32px', 128],
  ])('with the root font at %s the tiles are %i pixels high', async (size, height) => {
    document.documentElement.style.fontSize = size;
    const gate = await phone('en');
    drawGate(gate, <TypeGrid />);
    expect(tile('Cab').style.height).toBe(`${height}px`);
    expect(tileHeight(Number.parseFloat(size) / 16)).toBeCloseTo(height);
  });
});

describe('the parcels row', () => {
  it.each([
    ['en', 0, 'Parcels, 0 At the gate', undefined, false],
    ['en', 3, 'Parcels, 3 At the gate', '3 At the gate', false],
    ['hi', 2, 'पार्सल, Parcels, 2 गेट पर', '2 गेट पर', true],
  ])('in %s with %i parcels reads "%s"', async (lang, count, label, pill, echo) => {
    const gate = await phone(lang);
    const { flow } = drawGate(gate, <ParcelsRow count={count} />);
    const row = tile(label);
    expect(row.querySelector('.h-pill')?.textContent).toBe(pill);
    expect(row.querySelector('.h-parcels-title')?.textContent).toBe(echo ? 'पार्सल  Parcels' : 'Parcels');
    tap(row);
    expect(flow.screen).toBe(GateScreen.parcels);
  });
});
