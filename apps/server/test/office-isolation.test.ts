/*
 * Sends a table of office console requests to a running server as six different callers and
 * checks, on each database kind, that one society's office can neither read nor change what
 * another holds. Setup signs the callers in and gives the DEMO and SOLO societies one marked
 * record of each sort. Each test then builds a path and body from DEMO's records, snapshots the
 * society that must stay untouched, sends the request, and compares the status, the reply text and
 * a second snapshot. A last test reads the marked records back through their own offices, which
 * shows that the searches do find something.
 */
import { OFFICE_IDLE_MS } from '@tovira/wire';
import { describe, expect, it } from 'vitest';
import { addGuard, addHelp, addResident } from '../src/admin/commands.ts';
import { localDay } from '../src/data/office-visits.ts';
import {
  api,
  expectRefusal,
  flatId,
  guardToken,
  newVisit,
  residentToken,
  TINY_PNG,
  useServer,
} from './api.ts';
import { DATABASES, type RunningServer, TEST_SECRET, TestClock } from './helper.ts';
import { addOfficeAdmin, officeToken, societyIdOf } from './office.ts';

/**
 * These names are the keys of the token map below: 'none' maps to null, and 'expired' to a token
 * issued before the clock was moved past the idle limit.
 */
type Caller = 'officeA' | 'officeB' | 'guard' | 'resident' | 'none' | 'expired';

/** What a society holds that the console can name: made here, marked so that a leak is found by text. */
interface Holdings {
  /**
   * Stays a number because the snapshot queries filter on it, while the record ids below are
   * strings for use in paths and bodies.
   */
  society: number;
  code: string;
  flat: string;
  flatLabel: string;
  gate: string;
  guard: string;
  resident: string;
  /**
   * A second resident for the DELETE case to remove, so that the cases that edit, re-PIN or sign
   * out a resident do not depend on that one.
   */
  spare: string;
  help: string;
  visit: string;
  /**
   * Starts the name of the guard, the residents, the helper and the visitor, so one text search of
   * a reply covers them all.
   */
  marker: string;
}

/**
 * Counts across both societies and all database kinds. Padding to five digits keeps numbers ten
 * digits long: a count of 1 ends in 00001. The two places that use it have different leading
 * digits as well.
 */
let phones = 0;

/**
 * Writes the guard, residents and helper straight to the database through the admin commands, and
 * registers the visit through the API with a guard's token. The flat and a gate must exist
 * already; a society without a gate makes the setup throw.
 */
async function holdingsOf(
  s: RunningServer,
  code: 'DEMO' | 'SOLO',
  label: string,
  marker: string,
): Promise<Holdings> {
  const society = await societyIdOf(s, code);
  const flat = await flatId(s, label, code);
  const gate = await s.database.db
    .selectFrom('gates')
    .select('id')
    .where('society_id', '=', society)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const guard = await addGuard(s.database, TEST_SECRET, {
    societyCode: code,
    name: `${marker} Guard`,
    gateId: gate.id,
    pin: code === 'DEMO' ? '861204' : '861205',
  });
  // Both residents go into the same flat and differ in name and phone; the phone counter rises
  // with each call.
  const person = (what: string) =>
    addResident(s.database, {
      societyCode: code,
      flat: label,
      name: `${marker} ${what}`,
      phone: `98777${String(++phones).padStart(5, '0')}`,
      pin: '1234',
    });
  const resident = await person('Resident');
  const spare = await person('Spare');
  const help = await addHelp(s.database, {
    societyCode: code,
    name: `${marker} Helper`,
    role: 'cook',
    code: `${code}-7`,
    flats: label,
    policeVerified: false,
  });
  // The visit carries a photo so that the photo case has a picture to ask for.
  const visit = await newVisit(s, await guardToken(s, code), {
    flatId: flat,
    name: `${marker} Visitor`,
    photo: TINY_PNG,
  });
  return {
    society,
    code,
    flat,
    flatLabel: label,
    gate: String(gate.id),
    guard: String(guard),
    resident: String(resident),
    spare: String(spare),
    help: String(help),
    visit: visit.id,
    marker,
  };
}

/** Everything of a society the console could change, read back from the database. */
async function snapshot(s: RunningServer, society: number) {
  // Rows that are ordered by id compare equal when nothing changed, whatever order the database
  // would return them in.
  const db = s.database.db;
  return {
    // Versions are left out: the sweeper's own changes to the visits raise them meanwhile.
    society: await db
      .selectFrom('societies')
      .select(['name', 'paused', 'no_answer_after_sec', 'no_answer_default', 'records_days', 'audit_days'])
      .where('id', '=', society)
      .execute(),
    gates: await db
      .selectFrom('gates')
      .select(['id', 'name'])
      .where('society_id', '=', society)
      .orderBy('id')
      .execute(),
    guards: await db
      .selectFrom('guards')
      .selectAll()
      .where('society_id', '=', society)
      .orderBy('id')
      .execute(),
    flats: await db.selectFrom('flats').selectAll().where('society_id', '=', society).orderBy('id').execute(),
    residents: await db
      .selectFrom('residents')
      .selectAll()
      .where('society_id', '=', society)
      .orderBy('id')
      .execute(),
    help: await db.selectFrom('help').selectAll().where('society_id', '=', society).orderBy('id').execute(),
    tokens: await db
      .selectFrom('tokens')
      .select(['id', 'revoked_at'])
      .where('society_id', '=', society)
      .orderBy('id')
      .execute(),
    subscriptions: await db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('society_id', '=', society)
      .execute(),
  };
}

interface Case {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** With {key} standing for the holdings of the society the request aims at. */
  path: string;
  /**
   * Called when the test runs, with the holdings aimed at. Without it the request is sent with no
   * body.
   */
  body?: (h: Holdings) => unknown;
  /** What the other society's office gets: its own lists, or 404 for a record that is not its own. */
  other: 200 | 404;
}

/**
 * The first seven characters of a day written as YYYY-MM-DD are its YYYY-MM, the form the
 * attendance paths take.
 */
const month = localDay(Date.now()).slice(0, 7);

/**
 * A case is 404 for the other office when its path or body names a DEMO record by id. It is 200
 * when the request names none or only filters a list, since the server then works on the caller's
 * own society. Paths are relative to /office.
 */
const CASES: Case[] = [
  { method: 'GET', path: '/today', other: 200 },
  { method: 'GET', path: '/visits', other: 200 },
  { method: 'GET', path: '/visits?gate={gate}', other: 200 },
  { method: 'GET', path: '/visits?flat={flatLabel}&q=marker', other: 200 },
  { method: 'GET', path: '/visits.csv?q=marker', other: 200 },
  { method: 'GET', path: '/visits/{visit}/photo', other: 404 },
  { method: 'GET', path: '/flats', other: 200 },
  { method: 'GET', path: '/flats?q=marker', other: 200 },
  { method: 'PUT', path: '/flats/{flat}', body: () => ({ occupancy: 'vacant' }), other: 404 },
  { method: 'POST', path: '/flats/import', body: () => ({ csv: 'Z,901', apply: true }), other: 200 },
  {
    method: 'POST',
    path: '/residents',
    // The flat's id is the only thing here that ties the request to a society, so it alone must
    // bring the 404. A new phone for each call keeps the repeated requests from clashing.
    body: (h) => ({
      flatId: h.flat,
      name: 'New Person',
      phone: `98666${String(++phones).padStart(5, '0')}`,
      canAnswer: true,
    }),
    other: 404,
  },
  { method: 'PUT', path: '/residents/{resident}', body: () => ({ canAnswer: false }), other: 404 },
  { method: 'POST', path: '/residents/{resident}/pin', other: 404 },
  { method: 'POST', path: '/residents/{resident}/signout', other: 404 },
  { method: 'DELETE', path: '/residents/{spare}', other: 404 },
  { method: 'GET', path: '/guards', other: 200 },
  {
    method: 'POST',
    path: '/guards',
    // The gate in the body is DEMO's, so SOLO's office must be refused although the path names no
    // record.
    body: (h) => ({ name: `Night Guard ${h.code}`, gateId: h.gate, language: 'hi' }),
    other: 404,
  },
  { method: 'PUT', path: '/guards/{guard}', body: () => ({ language: 'en' }), other: 404 },
  { method: 'POST', path: '/guards/{guard}/deactivate', other: 404 },
  { method: 'POST', path: '/guards/{guard}/reactivate', other: 404 },
  { method: 'POST', path: '/guards/{guard}/pin', other: 404 },
  { method: 'POST', path: '/guards/{guard}/signout', other: 404 },
  { method: 'GET', path: '/gates', other: 200 },
  { method: 'POST', path: '/gates', body: () => ({ name: 'Back Gate' }), other: 200 },
  { method: 'PUT', path: '/gates/{gate}', body: () => ({ name: 'Front Gate' }), other: 404 },
  { method: 'GET', path: '/help', other: 200 },
  {
    method: 'POST',
    path: '/help',
    body: () => ({ name: 'New Cook', role: 'cook', flats: '', policeVerified: false }),
    other: 200,
  },
  { method: 'PUT', path: '/help/{help}', body: () => ({ policeVerified: true }), other: 404 },
  { method: 'GET', path: `/attendance?month=${month}`, other: 200 },
  { method: 'GET', path: `/attendance?month=${month}&help={help}`, other: 404 },
  { method: 'GET', path: `/attendance.csv?month=${month}`, other: 200 },
  { method: 'GET', path: '/settings', other: 200 },
  { method: 'PUT', path: '/settings', body: () => ({ noAnswerAfterSec: 120 }), other: 200 },
  { method: 'POST', path: '/pause', body: () => ({ paused: false }), other: 200 },
  { method: 'GET', path: '/audit', other: 200 },
];

for (const kind of DATABASES) {
  describe(`office tenant isolation [${kind}]`, () => {
    let s: RunningServer;
    const clock = new TestClock();
    // Empty until setup runs. The table of cases is built earlier, while the tests are being
    // declared, so a test looks its token up by caller name only when it runs.
    const tokens = {} as Record<Caller, string | null>;
    let demo: Holdings;
    let solo: Holdings;
    useServer(
      kind,
      async (server) => {
        s = server;
        const a = await addOfficeAdmin(s, { code: 'DEMO', name: 'Asha Office' });
        const b = await addOfficeAdmin(s, { code: 'SOLO', name: 'Bina Office' });
        // Signed in, then left idle past the office's limit.
        tokens.expired = await officeToken(s, a);
        // One minute past the limit. This has to come before the other office tokens are issued,
        // or they would have sat idle just as long.
        clock.advance(OFFICE_IDLE_MS + 60_000);
        tokens.officeA = await officeToken(s, a);
        tokens.officeB = await officeToken(s, b, { societyCode: 'SOLO' });
        tokens.guard = await guardToken(s);
        tokens.resident = await residentToken(s, s.demo.resident.phone);
        tokens.none = null;
        // Both markers contain the word the q=marker searches look for, so a search not limited to
        // the caller's society would bring up the other's records. Neither marker is part of the
        // other, so the text check can tell them apart.
        demo = await holdingsOf(s, 'DEMO', 'B-1203', 'Demo Marker');
        solo = await holdingsOf(s, 'SOLO', '102', 'Solo Marker');
      },
      { clock },
    );

    // Puts the holdings into the path: '/guards/{guard}' with guard '12' becomes
    // '/office/guards/12'. The word in braces must be a key of Holdings, or the text 'undefined'
    // ends up in the path.
    const fill = (c: Case, h: Holdings) => ({
      path: `/office${c.path.replace(/\{(\w+)\}/g, (_m, key: keyof Holdings) => String(h[key]))}`,
      body: c.body?.(h),
    });

    /** Every caller but DEMO's own office aims at DEMO's records; DEMO's office at its own, with SOLO watched. */
    const table = (['officeB', 'guard', 'resident', 'none', 'expired', 'officeA'] as const).flatMap(
      (caller) => CASES.map((c) => ({ caller, ...c })),
    );

    it.each(table)('$caller: $method $path', async (c) => {
      // DEMO's office may change DEMO, so for it the society that must not move is SOLO. For every
      // other caller it is DEMO, the one aimed at.
      const watched = c.caller === 'officeA' ? solo : demo;
      const before = await snapshot(s, watched.society);
      const { path, body } = fill(c, demo);
      const r = await api(s, c.method, path, { token: tokens[c.caller], body });
      if (c.caller === 'officeA') {
        // The reply text is compared only when the status is not 200, which puts the server's
        // message into the test failure.
        expect({ status: r.status, text: r.status === 200 ? '' : r.text }).toEqual({ status: 200, text: '' });
      } else if (c.caller === 'officeB') {
        expect(r.status).toBe(c.other);
        if (c.other === 404) expectRefusal(r, 404, 'not_found');
      } else {
        // A guard's or resident's valid token gets the same 401 as no token or an expired one, not
        // a 403.
        expectRefusal(r, 401, 'unauthorized');
      }
      // Holds for refusals too: an error message must not name the record it refuses.
      expect(r.text).not.toContain(watched.marker);
      // This matters even after a 200: when SOLO's office adds a gate or changes settings, the
      // write must not have touched DEMO.
      expect(await snapshot(s, watched.society)).toEqual(before);
    });

    // A missing marker proves nothing if the search finds nothing for anyone, so each kind of list
    // is checked here for its owner.
    it("lists the caller's own holdings, so that the lists above are not empty by accident", async () => {
      const own = async (path: string) =>
        (await api(s, 'GET', `/office${path}`, { token: tokens.officeA })).text;
      expect(await own('/visits?q=marker')).toContain('Demo Marker Visitor');
      // The flat search matches on a resident's name, and the reply carries that name.
      expect(await own('/flats?q=marker')).toContain('Demo Marker Resident');
      expect(await own('/guards')).toContain('Demo Marker Guard');
      expect(await own('/help')).toContain('Demo Marker Helper');
      const other = await api(s, 'GET', '/office/visits?q=marker', { token: tokens.officeB });
      expect(other.text).toContain('Solo Marker Visitor');
    });
  });
}
