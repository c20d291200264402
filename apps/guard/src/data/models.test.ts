import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Board, Flat, GuardMe, Help, Parcel, PassResult, SosAlert, Visit } from './models';

describe('Visit.fromJson', () => {
  it('reads a visit holding only an id with every default', () => {
    const v = Visit.fromJson({ id: 'v1' });
    expect(v).toMatchObject({ id: 'v1', type: 'guest', status: 'waiting' });
    for (const key of [
      'visitorName',
      'company',
      'purpose',
      'decidedVia',
      'decidedByName',
      'wing',
      'flatNumber',
      'createdAt',
      'enteredAt',
    ] as const) {
      expect(v[key]).toBeUndefined();
    }
    expect(v.who).toBeUndefined();
    expect(v.flat).toBe('');
  });

  it('reads every field, numbers as their text, and ignores keys it does not keep', () => {
    const v = Visit.fromJson({
      id: 42,
      type: 'delivery',
      status: 'approved',
      visitorName: 'Ravi',
      company: 'Swiggy',
      purpose: null,
      decidedVia: 'resident',
      decidedByName: 'Meera',
      wing: 'B',
      flatNumber: 1204,
      createdAt: '2024-05-01T10:00:00Z',
      enteredAt: '2024-05-01T10:05:00+05:30',
      vehicleNo: 'MH12',
      decidedAt: '2024-05-01T10:01:00Z',
    });
    expect(v).toMatchObject({
      id: '42',
      type: 'delivery',
      status: 'approved',
      flatNumber: '1204',
      decidedVia: 'resident',
    });
    expect(v.purpose).toBeUndefined();
    expect(v.createdAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(v.enteredAt?.toISOString()).toBe('2024-05-01T04:35:00.000Z');
    expect(v.flat).toBe('B-1204');
    expect(Object.keys(v)).not.toContain('vehicleNo');
  });

  it.each([
    [{ visitorName: '   ', company: 'Swiggy' }, 'Swiggy'],
    [{ visitorName: 'Ravi', purpose: 'Plumber' }, 'Ravi · Plumber'],
    [{ visitorName: 'Ravi', company: 'Uber', purpose: 'Plumber' }, 'Ravi · Uber'],
    [{ visitorName: ' Ravi ', company: 'Uber ' }, ' Ravi  · Uber '],
    [{ company: '', purpose: 'Plumber' }, undefined],
    [{ purpose: 'AC repair' }, 'AC repair'],
    [{ visitorName: '', company: ' ' }, undefined],
  ])('who of %o is %j', (fields, expected) => {
    expect(Visit.fromJson({ id: 'v', ...fields }).who).toBe(expected);
  });

  it.each([
    [{}, 'no id'],
    [{ id: null }, 'a null id'],
    [[{ id: 'v' }], 'a list'],
    [null, 'null'],
    ['v1', 'a text'],
  ])('cannot read %o (%s), and throws a plain Error', (json, _why) => {
    expect(() => Visit.fromJson(json)).toThrow(Error);
  });
});

describe('time fields', () => {
  // Away from UTC, so that a time read as UTC instead of device-local shows.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  type Parts = [number, number, number, number?, number?, number?, number?];
  const utc =
    (...p: Parts) =>
    () =>
      Date.UTC(...p);
  const local =
    (...p: Parts) =>
    () =>
      new Date(...p).getTime();
  it.each([
    ['2024-05-01T10:00:00Z', utc(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.250Z', utc(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01T10:00:00+05:30', utc(2024, 4, 1, 4, 30)],
    ['2024-05-01T10:00:00-0100', utc(2024, 4, 1, 11)],
    ['2024-05-01T10:00:00+02', utc(2024, 4, 1, 8)],
    ['2024-05-01 10:00:00', local(2024, 4, 1, 10)],
    ['2024-05-01T10:00', local(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123456', local(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01', local(2024, 4, 1)],
    ['0099-01-01T00:00:00Z', () => new Date('0099-01-01T00:00:00Z').getTime()],
  ])('reads %j', (text, expected) => {
    expect(Visit.fromJson({ id: 'v', createdAt: text }).createdAt?.getTime()).toBe(expected());
  });

  it.each([
    [1714557600000],
    [true],
    [{}],
    [''],
    ['yesterday'],
    ['2024-13-01T00:00:00Z'],
    ['2024-05-01T25:00:00Z'],
    ['10:00'],
  ])('gives none for %j', (value) => {
    expect(Visit.fromJson({ id: 'v', createdAt: value }).createdAt).toBeUndefined();
  });
});

describe('Board', () => {
  const board = Board.fromJson({
    active: [
      { id: 'a', status: 'waiting' },
      { id: 'x', status: 'inside' },
    ],
    inside: [
      { id: 'x', status: 'inside', visitorName: 'second' },
      { id: 'c', status: 'inside' },
      { id: 'd', status: 'exited' },
    ],
  });

  it('finds a visit in active before inside', () => {
    expect(board.byId('x')?.visitorName).toBeUndefined();
    expect(board.byId('c')?.id).toBe('c');
    expect(board.byId('zz')).toBeUndefined();
  });

  it('counts the visits of both lists whose status is inside', () => {
    expect(board.insideCount).toBe(3);
    expect(Board.empty.insideCount).toBe(0);
  });

  it.each([
    [{ active: [{ id: 'a' }] }, 1, 0],
    [{ active: null, inside: [{ id: 'b' }] }, 0, 1],
    [{}, 0, 0],
  ])('reads missing or null lists of %o as empty', (json, active, inside) => {
    const b = Board.fromJson(json);
    expect([b.active.length, b.inside.length]).toEqual([active, inside]);
  });

  it.each([
    [{ active: { id: 'a' } }, 'a list that is an object'],
    [{ active: [{ id: 'a' }, 'b'] }, 'an item that is not an object'],
    [{ inside: [{ id: 'a' }, { status: 'inside' }] }, 'an item without an id'],
    [{ active: 'none' }, 'a list that is a text'],
  ])('rejects the whole board for %o (%s)', (json, _why) => {
    expect(() => Board.fromJson(json)).toThrow(Error);
  });
});

describe('Flat.fromJson', () => {
  it.each([
    [{ id: 'f', wing: 'Main', number: '12' }, '12'],
    [{ id: 'f', wing: 'B', number: '1204' }, 'B-1204'],
    [{ id: 'f', number: 7 }, '7'],
    [{ id: 'f', wing: null, number: '7' }, '7'],
    [{ id: 'f', wing: 'B', number: '1204', label: 'Tower B / 1204' }, 'Tower B / 1204'],
    [{ id: 'f', wing: 'B', number: '1204', label: null }, 'B-1204'],
  ])('labels %o as %j', (json, label) => {
    expect(Flat.fromJson(json).label).toBe(label);
  });

  it('defaults wing, number and approvers, and cuts a fraction of approvers', () => {
    expect(Flat.fromJson({ id: 'f' })).toMatchObject({
      id: 'f',
      wing: '',
      number: '',
      label: '',
      approvers: 0,
    });
    expect(Flat.fromJson({ id: 'f', approvers: 2.9 }).approvers).toBe(2);
    expect(Flat.fromJson({ id: 'f', approvers: -1.5 }).approvers).toBe(-1);
    expect(Flat.fromJson({ id: 'f', occupancy: 'vacant', resident: 'Meera' })).toMatchObject({
      occupancy: 'vacant',
      resident: 'Meera',
    });
  });

  it.each([['2'], [true], [[]]])('cannot read approvers given as %j', (approvers) => {
    expect(() => Flat.fromJson({ id: 'f', approvers })).toThrow(Error);
  });
});

describe('Parcel, Help and SosAlert', () => {
  it('reads a parcel', () => {
    const p = Parcel.fromJson({
      id: 1,
      courier: 'Amazon',
      receivedAt: '2024-05-01T10:00:00Z',
      wing: 'A',
      number: 101,
    });
    expect(p).toMatchObject({ id: '1', courier: 'Amazon', wing: 'A', number: '101' });
    expect(p.note).toBeUndefined();
    expect(p.receivedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('reads policeVerified %j as %s', (policeVerified, expected) => {
    expect(Help.fromJson({ id: 'h', policeVerified }).policeVerified).toBe(expected);
  });

  it('reads help with its defaults and the open attendance', () => {
    expect(Help.fromJson({ id: 'h' })).toMatchObject({
      name: '',
      role: '',
      code: '',
      flats: '',
      openId: undefined,
    });
    expect(Help.fromJson({ id: 'h', openId: 9, role: 'cook' })).toMatchObject({ openId: '9', role: 'cook' });
  });

  it.each([
    [{ wing: 'B', number: '1204' }, 'B-1204'],
    [{ wing: 'Main', number: '12' }, '12'],
    [{ number: '12' }, undefined],
    [{ wing: null, number: '12' }, undefined],
    [{ wing: 'C' }, 'C-'],
  ])('gives an alert with %o the flat %j', (fields, flat) => {
    expect(SosAlert.fromJson({ id: 's', ...fields }).flat).toBe(flat);
  });

  it('keeps the kind word as sent, "other" when missing', () => {
    expect(SosAlert.fromJson({ id: 's' }).kind).toBe('other');
    expect(SosAlert.fromJson({ id: 's', kind: 'flood' }).kind).toBe('flood');
  });
});

describe('PassResult.fromError', () => {
  const used = (message: string) => PassResult.fromError(409, 'pass_just_used', message);
  it.each([
    ['Pass used — Ravi Kumar for B-1204', 'Ravi Kumar', 'B-1204'],
    ['Pass already used —Ravi for 12  ', 'Ravi', '12'],
    ['Pass used — Ravi for Meera for B-1204', 'Ravi for Meera', 'B-1204'],
    ['Pass used - Ravi Kumar for B-1204', undefined, undefined],
    ['Pass used — Ravi Kumar FOR B-1204', undefined, undefined],
    ['Pass used — Ravi Kumar for B wing 1204', undefined, undefined],
    ['Pass used', undefined, undefined],
  ])('parses %j into the name %j and the flat %j', (message, name, flat) => {
    expect(used(message)).toMatchObject({ ok: false, again: true, name, flat, errorKey: undefined });
  });

  // Only "no such pass" turns the visitor away; every other failure leaves the code unchecked.
  it.each([
    [0, 'offline', 'offline', false],
    [0, 'timeout', 'slow', false],
    [404, 'not_found', undefined, true],
    [429, 'too_many', 'passTooMany', false],
    [429, 'pass_just_used_not', 'passTooMany', false],
    [500, 'server_error', 'failed', false],
    [503, 'busy', 'failed', false],
    [400, 'bad_request', 'failed', false],
  ])('status %i with code %j gives the error key %j (refused: %j)', (status, code, errorKey, refused) => {
    const result = PassResult.fromError(status, code, 'Pass used — Ravi for B-1');
    expect({ ...result, refused: result.refused }).toEqual({
      ok: false,
      again: false,
      name: undefined,
      flat: undefined,
      errorKey,
      refused,
    });
  });
});

describe('GuardMe.fromJson', () => {
  it('reads an empty guard and a null society with every default', () => {
    const me = GuardMe.fromJson({ guard: {}, society: null });
    expect(me).toMatchObject({
      name: '',
      language: 'hi',
      gate: undefined,
      societyName: '',
      noAnswerAfterSec: 90,
    });
  });

  it('reads the three nested objects and cuts the fraction of noAnswerAfterSec', () => {
    const me = GuardMe.fromJson({
      guard: { name: 'Ramesh', language: 'mr', gate: 'Main Gate', mode: 'gate' },
      society: { name: 'Green Park Residency', code: 'DEMO' },
      settings: { noAnswerAfterSec: 45.9, noAnswerDefault: 'deny' },
    });
    expect(me).toMatchObject({
      name: 'Ramesh',
      language: 'mr',
      gate: 'Main Gate',
      societyName: 'Green Park Residency',
      noAnswerAfterSec: 45,
    });
  });

  it.each([
    [{ guard: 'Ramesh' }],
    [{ society: [] }],
    [{ settings: 5 }],
    [{ settings: { noAnswerAfterSec: '60' } }],
    [[]],
    [undefined],
  ])('cannot read %o', (json) => {
    expect(() => GuardMe.fromJson(json)).toThrow(Error);
  });
});
