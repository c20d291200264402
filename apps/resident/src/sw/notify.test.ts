/*
 * Checks which notification a push turns into, comparing titles, bodies, tags and actions as plain
 * data, without a service worker. `visit` and `push` build the input, `shown` runs `noticeFor` and
 * throws when it gives null, and the cases inspect the result. `outcomeNotice` is also called
 * directly, because `noticeFor` hands it a card without this phone's own answer.
 */
import type { PushMessage, Visit } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import { readVisit } from '../app/records';
import { type Notice, noticeFor, outcomeNotice, VISIT_VIBRATION } from './notify';

/**
 * A waiting guest unless `over` says otherwise; the spread comes last so that a given field wins,
 * even when it is null.
 */
function visit(over: Partial<Visit> = {}): Visit {
  return {
    id: '41',
    type: 'guest',
    status: 'waiting',
    visitorName: 'Ravi Kumar',
    company: null,
    purpose: null,
    decidedVia: null,
    decidedByName: null,
    wing: 'B',
    flatNumber: '1204',
    flat: 'B-1204',
    createdAt: '2026-12-20T10:00:00.000Z',
    decidedAt: null,
    enteredAt: null,
    ...over,
  };
}

function shown(...args: Parameters<typeof noticeFor>): Notice {
  const n = noticeFor(...args);
  if (!n) throw new Error('no notification');
  return n;
}

const push = (v: Visit): PushMessage => ({
  kind: 'visit',
  visit: v,
  gate: 'Main Gate',
  noAnswerAt: '2026-12-20T10:02:00.000Z',
  sentAt: '2026-12-20T10:00:00.100Z',
});

describe('noticeFor a waiting visit', () => {
  // A delivery swaps Deny for Leave at gate, as there is room for two actions only. The cab case
  // has no visitor name, so its title uses the general word for a visitor.
  it.each([
    ['guest', 'Ravi Kumar', null, ['approve', 'deny'], ['Approve', 'Deny']],
    ['delivery', 'Ravi Kumar', 'Swiggy', ['approve', 'leave_at_gate'], ['Approve', 'Leave at gate']],
    ['cab', null, 'Uber', ['approve', 'deny'], ['Approve', 'Deny']],
  ] as const)('a %s rings with two actions', (type, name, company, actions, titles) => {
    const n = shown('en', push(visit({ type, visitorName: name, company })));
    expect(n.options.actions.map((a) => a.action)).toEqual(actions);
    expect(n.options.actions.map((a) => a.title)).toEqual(titles);
    expect(n.options).toMatchObject({
      tag: 'visit-41',
      requireInteraction: true,
      renotify: true,
      silent: false,
      vibrate: VISIT_VIBRATION,
      data: { visitId: '41', url: '/home/?visit=41' },
    });
    expect(n.options.body).toContain('Main Gate');
  });

  it('names the visitor and the kind in the resident’s language', () => {
    expect(shown('en', push(visit({ type: 'delivery', company: 'Swiggy' }))).title).toBe(
      'Ravi Kumar (Delivery · Swiggy) is at the gate',
    );
    expect(shown('hi', push(visit())).title).toBe('Ravi Kumar (मेहमान) गेट पर हैं');
    expect(shown('hi', push(visit())).options.actions.map((a) => a.title)).toEqual(['आने दें', 'मना करें']);
  });
});

describe('noticeFor a decided visit', () => {
  // `decidedVia` steers the wording: 'resident' brings in the name, 'auto' the society rule. The
  // cancelled case expects the `noLonger` text.
  it.each([
    [{ status: 'approved', decidedVia: 'resident', decidedByName: 'Rahul' }, 'Approved by Rahul'],
    [{ status: 'denied', decidedVia: 'auto' }, 'Turned away by the society rule'],
    [{ status: 'inside', decidedVia: 'guard' }, 'Let in by the guard'],
    [{ status: 'cancelled' }, 'No longer waiting at the gate'],
  ] as const)('replaces the ringing one under the same tag: %j', (over, title) => {
    const n = shown('en', push(visit(over)));
    expect(n.title).toBe(title);
    expect(n.options).toMatchObject({
      tag: 'visit-41',
      actions: [],
      requireInteraction: false,
      silent: true,
    });
  });

  it('words this phone’s own answer as its own', () => {
    // The wire visit goes through `readVisit` first, because a card holds the visit in that form.
    // `decidedByName` is set, yet `mine` must win over it in the title.
    const v = readVisit(visit({ status: 'approved', decidedVia: 'resident', decidedByName: 'Asha' }));
    if (!v) throw new Error('no visit');
    expect(outcomeNotice('en', { visit: v, mine: 'approve' }).title).toBe('You approved');
  });
});

describe('noticeFor the flat’s other news', () => {
  // A null note is filtered out of the parcel's body, leaving 'Amazon' with no separator. The SOS
  // case needs `acknowledgedBy`, since `noticeFor` returns null without it.
  it.each([
    [
      {
        kind: 'parcel',
        parcel: {
          id: '5',
          courier: 'Amazon',
          note: null,
          receivedAt: null,
          collectedAt: null,
          wing: 'B',
          number: '1204',
        },
        sentAt: '',
      },
      { title: 'A parcel is at the gate', tag: 'parcel-5', body: 'Amazon' },
    ],
    [
      {
        kind: 'sos',
        alert: {
          id: '9',
          kind: 'medical',
          note: null,
          person: 'Asha',
          createdAt: null,
          wing: 'B',
          number: '1204',
          acknowledgedAt: null,
          acknowledgedBy: 'Ramesh',
        },
        sentAt: '',
      },
      { title: 'Help is coming: Ramesh', tag: 'sos-9', body: '' },
    ],
    [
      {
        kind: 'notification',
        notification: { id: '3', kind: 'override', text: 'Let in: Emergency', visitId: null, createdAt: '' },
        sentAt: '',
      },
      { title: 'From the gate', tag: 'note-3', body: 'Let in: Emergency' },
    ],
  ] as [PushMessage, { title: string; tag: string; body: string }][])('%#: %j', (message, expected) => {
    const n = shown('en', message);
    expect({ title: n.title, tag: n.options.tag, body: n.options.body }).toEqual(expected);
  });

  it('shows nothing for a push it cannot read', () => {
    // The casts let malformed pushes past the types: a visit with no fields, which `readVisit`
    // turns down, and then a kind that lands in the `default` branch.
    expect(noticeFor('en', { kind: 'visit', visit: {} } as unknown as PushMessage)).toBeNull();
    expect(noticeFor('en', { kind: 'weather' } as unknown as PushMessage)).toBeNull();
  });
});
