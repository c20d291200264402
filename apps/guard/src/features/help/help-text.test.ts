import { describe, expect, it } from 'vitest';
import { Help } from '../../data/models';
import { S } from '../../i18n/strings';
import { helpDetails, markedText, rowDelay } from './help-text';

describe('help row texts', () => {
  it.each([
    ['maid', 'B-1204, B-1203', 'Maid · B-1204, B-1203'],
    [' Maid ', 'B-1204', 'Maid · B-1204'],
    ['CAR_WASH', '', 'Car wash'],
    ['gardener', 'A-804', 'gardener · A-804'],
    [' Gardener', '', ' Gardener'],
    ['', 'C-604', 'C-604'],
    ['', '', ''],
  ])('role "%s" and flats "%s" read "%s"', (role, flats, line) => {
    expect(helpDetails(new S('en'), new Help({ id: '1', role, flats }))).toBe(line);
  });

  it('labels the role in the guard language', () => {
    const hi = new S('hi');
    expect(helpDetails(hi, new Help({ id: '1', role: 'cook', flats: 'C-1201' }))).toBe(
      `${hi.call('rCook')} · C-1201`,
    );
  });

  it.each([
    [undefined, 'Lakshmi Bai · In'],
    ['41', 'Lakshmi Bai · Out'],
  ])('a mark of someone with open attendance %s is told as "%s"', (openId, text) => {
    expect(markedText(new S('en'), new Help({ id: '1', name: 'Lakshmi Bai', openId }))).toBe(text);
  });

  it('staggers rows by 45 ms, no row waiting more than 360 ms', () => {
    expect([0, 1, 2, 8, 9, 30].map(rowDelay)).toEqual([0, 45, 90, 360, 360, 360]);
  });
});
