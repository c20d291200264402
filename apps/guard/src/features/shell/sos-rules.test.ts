import { describe, expect, it } from 'vitest';
import { SosAlert } from '../../data/models';
import { GLANGS, S } from '../../i18n/strings';
import { bannersLeftOut, stripAlert } from './sos-rules';

const alerts = ['a', 'b', 'c'].map((id) => new SosAlert({ id, kind: 'fire' }));

describe('which alert the strip shows', () => {
  it.each([
    ['nothing answered: the first', [], 'a'],
    ['the first answered here: the next', ['a'], 'b'],
    ['the first two answered: the third', ['a', 'b'], 'c'],
    ['a later one answered: still the first', ['b'], 'a'],
    ['every one answered and waiting to be sent: the first', ['a', 'b', 'c'], 'a'],
  ])('%s', (_, answered, shown) => {
    expect(stripAlert(alerts, (id) => answered.includes(id))?.id).toBe(shown);
  });

  it('shows nothing without alerts', () => {
    expect(stripAlert([], () => false)).toBeUndefined();
  });
});

describe('the home banners', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [7, 5],
  ])('with %i alerts leave %i out', (count, left) => {
    expect(bannersLeftOut(alerts.concat(alerts, alerts).slice(0, count))).toBe(left);
  });
});

describe('the strip’s "+n more"', () => {
  // Its two visible lines, "+n" and the word, must be read out within its name "+n more emergencies".
  it.each(GLANGS)('in %s is contained in what screen readers hear', (lang) => {
    const s = new S(lang);
    expect(s.call('sosMore', { n: 4 })).toContain(`+4 ${s.call('moreAlerts')}`);
  });
});
