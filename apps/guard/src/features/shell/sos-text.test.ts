import { describe, expect, it } from 'vitest';
import { SosAlert } from '../../data/models';
import { S } from '../../i18n/strings';
import { sosDetails, sosLabel, sosTitle } from './sos-text';

const now = new Date('2025-03-05T10:00:00Z');
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

describe('SOS banner texts', () => {
  it.each([
    [
      'every part',
      {
        kind: 'medical',
        wing: 'B',
        number: '1204',
        person: 'Priya Sharma',
        note: 'Father fell',
        createdAt: minutesAgo(3),
      },
      'B-1204 · Priya Sharma · Father fell · 3 min ago',
    ],
    [
      'a society-wide alert with the time only',
      { kind: 'fire', createdAt: minutesAgo(0) },
      'Society · just now',
    ],
    ['a flat without a time', { wing: 'Main', number: '12', person: 'Asha' }, '12 · Asha'],
    ['empty person and note are left out', { wing: 'C', number: '604', person: '', note: '' }, 'C-604'],
    ['a number without a wing still names the society', { number: '12', note: 'Smoke' }, 'Society · Smoke'],
  ])('%s: "%s"', (_, fields, details) => {
    expect(sosDetails(new S('en'), new SosAlert({ id: '1', ...fields }), now)).toBe(details);
  });

  it.each([
    ['medical', 'Emergency · Medical'],
    ['lift', 'Emergency · Stuck in lift'],
    ['flood', 'Emergency · Help needed'],
  ])('titles the kind %s as "%s"', (kind, title) => {
    expect(sosTitle(new S('en'), new SosAlert({ id: '1', kind }))).toBe(title);
  });

  it('reads the whole banner to screen readers as one sentence, in the guard language', () => {
    const alert = new SosAlert({
      id: '1',
      kind: 'security',
      wing: 'A',
      number: '804',
      createdAt: minutesAgo(90),
    });
    expect(sosLabel(new S('en'), alert, now)).toBe('Emergency: Security, A-804 · 1 h ago');
    expect(sosLabel(new S('hi'), new SosAlert({ id: '2', kind: 'fire' }), now)).toBe(
      `${new S('hi').call('sos')}: ${new S('hi').call('kFire')}, ${new S('hi').call('society')}`,
    );
  });
});
