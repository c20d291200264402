/*
 * Builds the same set of records for two societies and for two flats of one society, then has
 * callers from one side reach for records of the other. Changes and reads that page from a foreign
 * id must answer 404 and leave the compared rows as they were; list reads must succeed but leave
 * the foreign ids out. Cases are put together while tests are collected, before a server runs, so
 * they hold placeholders and owner names that are resolved inside the running test. Tests of one
 * database kind share one server and its holdings, and the last one uses up the SOLO pass, so
 * tests that want it unused have to come earlier.
 */
import { describe, expect, it } from 'vitest';
import { addHelp } from '../src/admin/commands.ts';
import {
  api,
  expectOk,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentPhone,
  residentToken,
  useSignedInServer,
} from './api.ts';
import { DATABASES, type RunningServer } from './helper.ts';

/**
 * Names a token that setup obtains later. A case can refer to its caller by this name long before
 * the token exists.
 */
type Caller = 'demoGuard' | 'demoResident' | 'soloGuard';

/** What one society or flat holds, made through the API as its own people would. */
interface Holdings {
  /**
   * Ids are kept as strings, as they go into paths and are compared with ids in API answers. The
   * snapshot turns them into numbers for its database queries.
   */
  flat: string;
  /**
   * Left unanswered by holdingsOf, so a resident's answer or a guard's override still has
   * something to decide.
   */
  waiting: string;
  /**
   * Approved by the flat's resident but not entered, the state from which holdingsOf itself lets a
   * guard record an entry.
   */
  approved: string;
  /**
   * Approved and then entered, so it is the one visit of the three that belongs in the guard's
   * "inside" list.
   */
  inside: string;
  parcel: string;
  alert: string;
  help: string;
  /**
   * What a guard sends to redeem the pass, while the resident cancels it by the id kept in the
   * next field.
   */
  passCode: string;
  pass: string;
  notification: string;
}

/**
 * The order of steps matters: the visit must exist before the resident answers it, and the guard
 * records the entry after the approval. The label picks both the flat and the resident who signs
 * in for it, so it has to name a flat with a resident in that society.
 */
async function holdingsOf(s: RunningServer, societyCode: 'DEMO' | 'SOLO', label: string): Promise<Holdings> {
  const guard = await guardToken(s, societyCode);
  const resident = await residentToken(s, await residentPhone(s, label, societyCode), '1234', societyCode);
  const flat = await flatId(s, label, societyCode);
  // Visitor names begin with the society code, so the two DEMO flats get visitors of the same
  // names, such as "DEMO waiting". Names therefore can't tell the neighbour's visits from the
  // caller's, and the tests compare ids. The history search for "demo" relies on these names as
  // well.
  const waiting = await newVisit(s, guard, { flatId: flat, name: `${societyCode} waiting` });
  const approved = await newVisit(s, guard, { flatId: flat, name: `${societyCode} approved` });
  expectOk(
    await api(s, 'POST', `/resident/visits/${approved.id}/answer`, {
      token: resident,
      body: { answer: 'approve' },
    }),
  );
  // A third visit is needed because entering moves a visit on: one row can't be both approved at
  // the gate and inside.
  const inside = await newVisit(s, guard, { flatId: flat, name: `${societyCode} inside` });
  expectOk(
    await api(s, 'POST', `/resident/visits/${inside.id}/answer`, {
      token: resident,
      body: { answer: 'approve' },
    }),
  );
  expectOk(await api(s, 'POST', `/guard/visits/${inside.id}/enter`, { token: guard }));
  const parcel = await api(s, 'POST', '/guard/parcels', {
    token: guard,
    body: { flatId: flat, courier: 'Ekart', photo: null },
  });
  const alert = await api(s, 'POST', '/resident/sos', {
    token: resident,
    body: { kind: 'fire', note: null },
  });
  const pass = await api(s, 'POST', '/resident/passes', {
    token: resident,
    body: { visitorName: `${societyCode} friend` },
  });
  // Goes straight to the database through the admin function, unlike the other records, which are
  // made over the API. The code joins society and label, for example DEMO-B-1203 and DEMO-B-1204,
  // so the two helpers of DEMO don't share one.
  const help = await addHelp(s.database, {
    societyCode,
    name: `${societyCode} Helper`,
    role: 'cook',
    code: `${societyCode}-${label}`,
    flats: label,
    policeVerified: false,
  });
  // Read after the visits, the parcel and the alert have been made. If the resident had no
  // notifications, taking the first one below would throw and fail the setup, so a missing id
  // can't slip into the cases.
  const told = await api(s, 'GET', '/resident/notifications', { token: resident });
  // Lists the resident's passes to find the id of the new one: the entry whose code equals the
  // code given when the pass was made.
  const live = await api(s, 'GET', '/resident/passes', { token: resident });
  return {
    flat,
    waiting: waiting.id,
    approved: approved.id,
    inside: inside.id,
    parcel: parcel.body.parcel.id,
    alert: alert.body.alert.id,
    help: String(help),
    passCode: pass.body.code,
    pass: live.body.passes.find((p: { code: string }) => p.code === pass.body.code).id,
    notification: told.body.notifications[0].id,
  };
}

/** Everything of the holdings, read back from the database, to show that nothing changed. */
async function snapshot(s: RunningServer, h: Holdings) {
  const db = s.database.db;
  // Two kinds of damage are watched. Status, time and name columns show a change to an existing
  // row, while the id lists for attendance, flat visits and flat parcels show a row that a refused
  // request added anyway. A new kind of change needs its columns added here, or the comparison
  // will pass without noticing it. The three visits are sorted by id so that row order can't cause
  // a difference.
  return {
    visits: await db
      .selectFrom('visits')
      .select(['id', 'status', 'updated_at', 'decided_by_name'])
      .where('id', 'in', [h.waiting, h.approved, h.inside].map(Number))
      .orderBy('id')
      .execute(),
    parcel: await db
      .selectFrom('parcels')
      .select(['collected_at'])
      .where('id', '=', Number(h.parcel))
      .execute(),
    alert: await db.selectFrom('sos_alerts').select(['acked_at']).where('id', '=', Number(h.alert)).execute(),
    pass: await db
      .selectFrom('passes')
      .select(['used_at', 'cancelled_at'])
      .where('code', '=', h.passCode)
      .execute(),
    attendance: await db
      .selectFrom('attendance')
      .select('id')
      .where('help_id', '=', Number(h.help))
      .execute(),
    flatVisits: await db.selectFrom('visits').select('id').where('flat_id', '=', Number(h.flat)).execute(),
    flatParcels: await db.selectFrom('parcels').select('id').where('flat_id', '=', Number(h.flat)).execute(),
  };
}

for (const kind of DATABASES) {
  describe(`tenant isolation [${kind}]`, () => {
    let s: RunningServer;
    // Starts empty despite its type and is filled during setup, so it may be read inside a running
    // test but not while cases are being built.
    const tokens = {} as Record<Caller, string>;
    let solo: Holdings;
    let neighbour: Holdings;
    let demo: Holdings;
    // The holdings are made in this callback because they need the running server. DEMO's guard
    // and resident come signed in already; the guard of SOLO has to be signed in here.
    useSignedInServer(kind, async (signedIn) => {
      s = signedIn.s;
      tokens.demoGuard = signedIn.guard;
      tokens.demoResident = signedIn.resident;
      tokens.soloGuard = await guardToken(s, 'SOLO');
      solo = await holdingsOf(s, 'SOLO', '102');
      // B-1203 is the neighbour of the DEMO resident of B-1204.
      neighbour = await holdingsOf(s, 'DEMO', 'B-1203');
      // The caller's own flat. It is the foreign side for soloGuard, and the last tests use it to
      // show that the caller does see their own records.
      demo = await holdingsOf(s, 'DEMO', 'B-1204');
    });

    type Case = {
      caller: Caller;
      of: 'solo' | 'neighbour' | 'demo';
      method: 'GET' | 'POST' | 'DELETE';
      /**
       * May hold one placeholder in braces, named after a field of Holdings.
       */
      path: string;
      /**
       * Either the body itself or one of the words newVisit, newParcel and pass, for which fill
       * builds a body, since those need ids or codes known only after setup.
       */
      body?: unknown;
    };
    // The guard of DEMO tries 3 actions on 3 visits, which gives 9 cases. Among them is entering
    // an approved visit, a move the visit's own guard makes in holdingsOf, so that refusal can't
    // be blamed on the visit's state. The resident's cases run twice, against another society and
    // against the flat next door, because sharing a society must not open a neighbour's records.
    // Two of them are GET requests that use a foreign visit id as the paging position, which must
    // be refused like a change.
    const changes = (): Case[] => [
      ...(['demoGuard'] as const).flatMap((caller): Case[] => [
        { caller, of: 'solo', method: 'POST', path: '/guard/visits', body: 'newVisit' },
        ...['enter', 'exit', 'cancel'].flatMap((action) =>
          (['waiting', 'approved', 'inside'] as const).map(
            (v): Case => ({ caller, of: 'solo', method: 'POST', path: `/guard/visits/{${v}}/${action}` }),
          ),
        ),
        {
          caller,
          of: 'solo',
          method: 'POST',
          path: '/guard/visits/{waiting}/override',
          body: { reason: 'Known person' },
        },
        { caller, of: 'solo', method: 'POST', path: '/guard/parcels', body: 'newParcel' },
        { caller, of: 'solo', method: 'POST', path: '/guard/parcels/{parcel}/collected' },
        { caller, of: 'solo', method: 'POST', path: '/guard/sos/{alert}/ack' },
        { caller, of: 'solo', method: 'POST', path: '/guard/help/{help}/in' },
        { caller, of: 'solo', method: 'POST', path: '/guard/pass', body: 'pass' },
      ]),
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/visits/{approved}/enter' },
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/visits/{inside}/exit' },
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/visits/{waiting}/cancel' },
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/sos/{alert}/ack' },
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/parcels/{parcel}/collected' },
      { caller: 'soloGuard', of: 'demo', method: 'POST', path: '/guard/visits', body: 'newVisit' },
      ...(['solo', 'neighbour'] as const).flatMap((of): Case[] => [
        {
          caller: 'demoResident',
          of,
          method: 'POST',
          path: '/resident/visits/{waiting}/answer',
          body: { answer: 'approve' },
        },
        {
          caller: 'demoResident',
          of,
          method: 'POST',
          path: '/resident/visits/{waiting}/answer',
          body: { answer: 'leave_at_gate' },
        },
        { caller: 'demoResident', of, method: 'DELETE', path: '/resident/passes/{pass}' },
        { caller: 'demoResident', of, method: 'GET', path: '/resident/visits?before={waiting}' },
        { caller: 'demoResident', of, method: 'GET', path: '/resident/history?before={inside}' },
      ]),
    ];

    // The object is built at each call so that it picks up what setup has assigned. Built once
    // during collection, it would hold undefined for all three.
    const holdings = (of: Case['of']) => ({ solo, neighbour, demo })[of];
    // Turns a case into a real request, and must run after setup. The ids come from the owner of
    // the records, while the token is added later from the caller.
    const fill = (c: Case) => {
      const h = holdings(c.of);
      // The pattern has no global flag, so one placeholder is replaced, and no path here has more.
      // With a waiting visit of id 7, /guard/visits/{waiting}/enter becomes /guard/visits/7/enter.
      const path = c.path.replace(/\{(\w+)\}/, (_m, key: keyof Holdings) => h[key]);
      let body = c.body;
      // Apart from the foreign flat id this is an ordinary guest visit with its optional parts
      // left null. A row created despite the refusal would appear under flatVisits in the
      // snapshot.
      if (body === 'newVisit')
        body = {
          type: 'guest',
          flatId: h.flat,
          name: null,
          company: null,
          purpose: null,
          photo: null,
          clientRef: 'a'.repeat(32),
        };
      if (body === 'newParcel') body = { flatId: h.flat, courier: null, photo: null };
      if (body === 'pass') body = { code: h.passCode };
      return { path, body };
    };

    it.each(changes())('$caller: $method $path of $of is 404 and changes nothing', async (c) => {
      const h = holdings(c.of);
      // Taken afresh in each test, so the comparison covers this one request and not what earlier
      // tests did.
      const before = await snapshot(s, h);
      const { path, body } = fill(c);
      const r = await api(s, c.method, path, { token: tokens[c.caller], body });
      expectRefusal(r, 404);
      expect(await snapshot(s, h)).toEqual(before);
    });

    // Each entry names the field of the answer that holds the list and the holdings that must be
    // missing from it. Some searches are chosen to fit the foreign record: q=102 is the very label
    // of the SOLO flat, and q=Helper fits the name of its helper, so the society has to be what
    // keeps them out.
    const reads: {
      caller: Caller;
      of: 'solo' | 'neighbour' | 'demo';
      path: string;
      list: string;
      keys: (keyof Holdings)[];
    }[] = [
      {
        caller: 'demoGuard',
        of: 'solo',
        path: '/guard/visits',
        list: 'active',
        keys: ['waiting', 'approved'],
      },
      { caller: 'demoGuard', of: 'solo', path: '/guard/visits', list: 'inside', keys: ['inside'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/parcels', list: 'parcels', keys: ['parcel'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/sos', list: 'alerts', keys: ['alert'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/help?q=', list: 'help', keys: ['help'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/help?q=Helper', list: 'help', keys: ['help'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/flats?q=&all=1', list: 'flats', keys: ['flat'] },
      { caller: 'demoGuard', of: 'solo', path: '/guard/flats?q=102', list: 'flats', keys: ['flat'] },
      {
        caller: 'soloGuard',
        of: 'demo',
        path: '/guard/visits',
        list: 'active',
        keys: ['waiting', 'approved'],
      },
      { caller: 'soloGuard', of: 'demo', path: '/guard/visits', list: 'inside', keys: ['inside'] },
      { caller: 'soloGuard', of: 'demo', path: '/guard/sos', list: 'alerts', keys: ['alert'] },
      { caller: 'soloGuard', of: 'demo', path: '/guard/flats?q=0', list: 'flats', keys: ['flat'] },
      ...(['solo', 'neighbour'] as const).flatMap((of) => [
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/visits',
          list: 'visits',
          keys: ['waiting' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/parcels',
          list: 'parcels',
          keys: ['parcel' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/sos',
          list: 'alerts',
          keys: ['alert' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/notifications',
          list: 'notifications',
          keys: ['notification' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/visits',
          list: 'decided',
          keys: ['approved' as const, 'inside' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/history',
          list: 'visits',
          keys: ['waiting' as const, 'approved' as const, 'inside' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/history?q=demo',
          list: 'visits',
          keys: ['waiting' as const, 'approved' as const, 'inside' as const],
        },
        {
          caller: 'demoResident' as const,
          of,
          path: '/resident/passes',
          list: 'passes',
          keys: ['pass' as const],
        },
      ]),
    ];

    it.each(reads)(
      '$caller: GET $path lists nothing of $of in "$list"',
      async ({ caller, of, path, list, keys }) => {
        const r = await api(s, 'GET', path, { token: tokens[caller] });
        expectOk(r);
        const ids = (r.body[list] as { id: string }[]).map((x) => x.id);
        // An empty list would pass the checks below without proving a thing, so the caller must
        // have at least one entry of their own.
        expect(ids.length).toBeGreaterThan(0);
        for (const key of keys) expect(ids).not.toContain(holdings(of)[key]);
      },
    );

    it("shows the caller's own holdings, so the reads above are not empty by accident", async () => {
      const board = await api(s, 'GET', '/guard/visits', { token: tokens.demoGuard });
      expect(board.body.active.map((v: { id: string }) => v.id)).toContain(demo.waiting);
      const mine = await api(s, 'GET', '/resident/visits', { token: tokens.demoResident });
      expect(mine.body.visits.map((v: { id: string }) => v.id)).toContain(demo.waiting);
      const me = await api(s, 'GET', '/resident/me', { token: tokens.demoResident });
      expect(me.body.flat.label).toBe('B-1204');
      expect(me.body.society.code).toBe('DEMO');
      const soloBoard = await api(s, 'GET', '/guard/visits', { token: tokens.soloGuard });
      // Strict equality, not mere containment: setup let in one visitor at SOLO, so the board must
      // show that visit and no other.
      expect(soloBoard.body.inside.map((v: { id: string }) => v.id)).toEqual([solo.inside]);
    });

    it('keeps a pass of another society from being used or named', async () => {
      // The foreign guard goes first, while the pass is still unused. The text of the refusal is
      // searched too, since a 404 that named the visitor would still give the pass away.
      const r = await api(s, 'POST', '/guard/pass', {
        token: tokens.demoGuard,
        body: { code: solo.passCode },
      });
      expectRefusal(r, 404);
      expect(r.text).not.toContain('SOLO friend');
      // Success for the pass's own guard proves that the code was good, so the refusal before it
      // was about the society.
      const own = await api(s, 'POST', '/guard/pass', {
        token: tokens.soloGuard,
        body: { code: solo.passCode },
      });
      expect(own.body).toMatchObject({ name: 'SOLO friend', flat: '102' });
      // Tried again now that the pass is spent: the foreign guard must get the same 404, not an
      // answer that tells of a used pass.
      const spent = await api(s, 'POST', '/guard/pass', {
        token: tokens.demoGuard,
        body: { code: solo.passCode },
      });
      expectRefusal(spent, 404);
      expect(spent.text).not.toContain('SOLO friend');
    });
  });
}
