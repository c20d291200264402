/*
 * Serves the console of a society's office: today's view, the visitor log, flats, residents,
 * guards, gates, daily help, attendance, settings and the audit list. officeHook fills req.office
 * first, and the handlers pass it to the data functions to say whose records are meant. Path ids
 * go through idOf, and most rows through a small JSON function. The log and attendance go out as
 * JSON and as CSV, sharing filterOf or monthOf for the query. In a CSV route the checks must come
 * before sendCsv, as a stream that has begun can no longer turn into a 400.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AttendanceQuery,
  AttendanceReply,
  AuditQuery,
  AuditReply,
  type Board,
  FlatEditBody,
  FlatImportBody,
  FlatImportReply,
  GateBody,
  GateReply,
  GatesReply,
  GuardEditBody,
  HelpBody,
  HelpEditBody,
  HelpListReply,
  HelpReply,
  IdParams,
  type LoggedVisit,
  NewGuardBody,
  NewGuardReply,
  NewPinReply,
  NewResidentBody,
  NewResidentReply,
  OFFICE_EXPORT_MAX,
  OFFICE_PAGE,
  type OfficeFlat,
  OfficeFlatReply,
  OfficeFlatsQuery,
  OfficeFlatsReply,
  type OfficeGuard,
  OfficeGuardReply,
  OfficeGuardsReply,
  type OfficeResident,
  OfficeResidentReply,
  OfficeSettings,
  PauseBody,
  RemovedReply,
  ResidentEditBody,
  SettingsBody,
  SignedOutReply,
  TodayReply,
  VisitLogQuery,
  VisitLogReply,
} from '@tovira/wire';
import type { FastifyReply } from 'fastify';
import { csvLine } from '../admin/csv.ts';
import type { AppContext } from '../app.ts';
import type { BoardPoll } from '../board/board.ts';
import {
  addOfficeGate,
  addOfficeGuard,
  addOfficeResident,
  editOfficeGuard,
  editOfficeResident,
  guardAccess,
  importFlatsCsv,
  type OfficeFlatRow,
  type OfficeGuardRow,
  type OfficeResidentRow,
  officeFlat,
  officeFlats,
  officeGates,
  officeGuards,
  removeOfficeResident,
  renameGate,
  resetGuardPin,
  resetResidentPin,
  setOccupancy,
  signOutOfficeGuard,
  signOutOfficeResident,
} from '../data/office-people.ts';
import {
  addOfficeHelper,
  attendanceOf,
  auditPage,
  changeSettings,
  editOfficeHelper,
  officeHelpList,
  officeSettings,
  pauseSociety,
  recentAlerts,
  todayCounts,
} from '../data/office-society.ts';
import {
  allOfLog,
  countLog,
  decodeCursor,
  encodeCursor,
  flatsLabelled,
  isOwnGate,
  type LogFilter,
  type LoggedVisitRow,
  localDay,
  localMidnight,
  localTime,
  logFilter,
  officeVisitPhoto,
  visitLog,
} from '../data/office-visits.ts';
import { badRequest, notFound } from '../errors.ts';
import { matches, tagPolled } from '../etag.ts';
import { iso } from '../time.ts';
import { helpJson, sosJson, visitJson, withPhotoFlag } from '../views.ts';
import { idOf } from './input.ts';
import { officeHook } from './office-caller.ts';
import { csvWord, LANGS, type Lang } from './office-csv-words.ts';
import { sendPhoto } from './photo.ts';

// ---- CSV exports: the header row in the office's language -----------------------------------

/** The header of each export, in the column order of the apps' text tables: hi, mr, bho, ne, en. */
const CSV_HEADERS: Record<'visits' | 'attendance', Record<Lang, string[]>> = {
  visits: {
    hi: [
      'दिनांक',
      'समय',
      'विज़िटर',
      'कंपनी',
      'उद्देश्य',
      'प्रकार',
      'फ़्लैट',
      'गेट',
      'स्थिति',
      'निर्णय कैसे',
      'निर्णय किसने',
      'गार्ड',
      'अंदर आए',
      'बाहर गए',
    ],
    mr: [
      'दिनांक',
      'वेळ',
      'व्हिजिटर',
      'कंपनी',
      'उद्देश',
      'प्रकार',
      'फ्लॅट',
      'गेट',
      'स्थिती',
      'निर्णय कसा',
      'निर्णय कोणी',
      'गार्ड',
      'आत आले',
      'बाहेर गेले',
    ],
    bho: [
      'तारीख',
      'समय',
      'विजिटर',
      'कंपनी',
      'काम',
      'किसिम',
      'फ्लैट',
      'गेट',
      'स्थिति',
      'फैसला कइसे',
      'फैसला के कइल',
      'गार्ड',
      'भीतर अइलें',
      'बाहर गइलें',
    ],
    ne: [
      'मिति',
      'समय',
      'आगन्तुक',
      'कम्पनी',
      'उद्देश्य',
      'प्रकार',
      'फ्ल्याट',
      'गेट',
      'स्थिति',
      'निर्णय कसरी',
      'निर्णय गर्ने',
      'गार्ड',
      'भित्र आएको',
      'बाहिर गएको',
    ],
    en: [
      'Date',
      'Time',
      'Visitor',
      'Company',
      'Purpose',
      'Type',
      'Flat',
      'Gate',
      'Status',
      'Decided via',
      'Decided by',
      'Guard',
      'Entered',
      'Exited',
    ],
  },
  attendance: {
    hi: ['नाम', 'काम', 'कोड', 'दिनांक', 'अंदर', 'बाहर', 'गेट'],
    mr: ['नाव', 'काम', 'कोड', 'दिनांक', 'आत', 'बाहेर', 'गेट'],
    bho: ['नाम', 'काम', 'कोड', 'तारीख', 'भीतर', 'बाहर', 'गेट'],
    ne: ['नाम', 'काम', 'कोड', 'मिति', 'भित्र', 'बाहिर', 'गेट'],
    en: ['Name', 'Role', 'Code', 'Date', 'In', 'Out', 'Gate'],
  },
};

/**
 * No lang means English. Otherwise the value must equal one of LANGS exactly, so 'EN' or an empty
 * text is a 400. The result can index CSV_HEADERS without a further check.
 */
function langOf(value: string | undefined): Lang {
  if (value === undefined) return 'en';
  const lang = LANGS.find((l) => l === value);
  if (!lang) throw badRequest(`"lang" in the query must be one of ${LANGS.join(', ')}`);
  return lang;
}

/** Spreadsheets take a file as UTF-8 (and so read Devanagari) when it starts with the byte-order mark. */
const BOM = '\uFEFF';

/** Sends the lines as a CSV download, written as they come rather than held whole. */
function sendCsv(reply: FastifyReply, name: string, lines: AsyncIterable<string>): FastifyReply {
  // The mark is a chunk of its own, sent before lines is first read, so an export without rows
  // starts with it too. Chunks are pulled on demand, so a slow client also slows the reading of
  // rows.
  async function* withBom() {
    yield BOM;
    for await (const chunk of lines) yield chunk;
  }
  // An attachment is saved by the browser rather than shown. no-store keeps a list of people's
  // names and movements out of caches.
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(withBom()));
}

/**
 * Date and time share one cell, parted by a space. null stays null, since formatting it as a
 * number would give a time that never was.
 */
const localStamp = (ms: number | null) => (ms === null ? null : `${localDay(ms)} ${localTime(ms)}`);

// ---- Rows into replies ---------------------------------------------------------------------

function loggedVisitJson(v: LoggedVisitRow): LoggedVisit {
  // closed_at alone does not mean that the visitor left. It becomes exitedAt for the status
  // 'exited'; a row closed in another status gets null here, and the CSV export applies the same
  // rule.
  return {
    ...withPhotoFlag(visitJson(v), v),
    gate: v.gate,
    overrideReason: v.override_reason,
    guardName: v.guard_name,
    exitedAt: v.status === 'exited' ? iso(v.closed_at) : null,
  };
}

/**
 * Ids become text for the wire, and the stored number becomes a boolean by comparing it with 1, as
 * guardJson does for active.
 */
function residentJson(r: OfficeResidentRow): OfficeResident {
  return {
    id: String(r.id),
    name: r.name,
    phone: r.phone,
    canAnswer: r.can_answer === 1,
    devices: r.devices,
    lastSeenAt: iso(r.last_seen_at),
  };
}

function officeFlatJson(f: OfficeFlatRow): OfficeFlat {
  return {
    id: String(f.id),
    wing: f.wing,
    number: f.number,
    label: f.label,
    occupancy: f.occupancy,
    residents: f.residents.map(residentJson),
  };
}

/**
 * lastSeenAt is given for each device and for the guard; the two come from separate fields of the
 * row and are not worked out from each other here.
 */
function guardJson(g: OfficeGuardRow): OfficeGuard {
  return {
    id: String(g.id),
    name: g.name,
    gateId: String(g.gate_id),
    gate: g.gate,
    language: g.language,
    active: g.active === 1,
    devices: g.devices.map((d) => ({
      name: d.name,
      signedInAt: iso(d.signed_in_at),
      lastSeenAt: iso(d.last_seen_at),
    })),
    lastSeenAt: iso(g.last_seen_at),
  };
}

const gateJson = (g: { id: number; name: string }) => ({ id: String(g.id), name: g.name });

export const officeRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    officeHook(app, ctx);
    const db = ctx.database;

    /** The log's filter from the query: an unknown gate or flat keeps nothing, as another society's would. */
    async function filterOf(query: VisitLogQuery, office: { societyId: number }): Promise<LogFilter> {
      // logFilter handles the parts of the query that need no lookup. gateId and flatIds need the
      // database and are added to its result below.
      const base = logFilter(query);
      let gateId: number | null = null;
      if (query.gate !== undefined) {
        // The pattern keeps signs, letters and fractions away from Number(). Ten digits can still
        // exceed PostgreSQL's integer, which the next line tests.
        gateId = /^\d{1,10}$/.test(query.gate) ? Number(query.gate) : -1;
        // Gate "7" stays 7 if it is the office's own and becomes -1 if not. "0" fails the test for
        // a positive number and "9999999999" the range, both without a query. The order matters:
        // the range is tested before the number reaches the database.
        if (gateId > 2_147_483_647 || !(gateId > 0 && (await isOwnGate(db.db, office, gateId)))) gateId = -1;
      }
      // null means that no flat was asked for and the log is not narrowed. A label goes to a list
      // of ids, which is a filter even when it is empty.
      const flatIds = query.flat === undefined ? null : await flatsLabelled(db.db, office, query.flat);
      return { ...base, gateId, flatIds };
    }

    // ---- Today ---------------------------------------------------------------------------

    app.get('/today', { schema: { response: { 200: TodayReply } } }, async (req, reply) => {
      const office = req.office;
      // One reading of the clock serves the counts and the alerts, so both speak of the same
      // moment.
      const at = ctx.now();
      const gates = await officeGates(db, office);
      // The boards are asked for side by side, and Promise.all keeps them in the order of the
      // gates. One failing board fails the whole answer.
      const boards = await Promise.all(
        gates.map(async (g) => {
          // The board is made for guards, so the office asks as a guard of this gate. Id 0 and an
          // empty name are used, as no guard is behind the question.
          const caller = {
            kind: 'guard',
            societyId: office.societyId,
            gateId: g.id,
            guardId: 0,
            guardName: '',
          } as const;
          // undefined for If-None-Match leaves no earlier version to confirm, so a body is
          // expected. Leaving out Accept-Encoding asks for plain JSON, which the JSON.parse below
          // depends on.
          const poll: BoardPoll = await ctx.boards.poll(caller, undefined);
          return { id: String(g.id), name: g.name, board: JSON.parse(String(poll.body)) as Board };
        }),
      );
      const body = {
        counts: await todayCounts(db, office, at),
        gates: boards,
        sos: (await recentAlerts(db, office, at)).map(sosJson),
      };
      // The tag is a hash of the whole answer in the quotes that an ETag needs, so equal answers
      // get equal tags and a change in one count gives a new one. The queries have run by then: a
      // 304 saves the transfer, not the work.
      const etag = `"${createHash('sha256').update(JSON.stringify(body)).digest('base64url')}"`;
      // The typed reply knows the 200 schema alone; the cast allows a 304 with no body.
      const raw = reply as unknown as FastifyReply;
      tagPolled(raw, etag);
      if (matches(req.headers['if-none-match'], etag)) return raw.code(304).send();
      return body;
    });

    // ---- Visitor log ---------------------------------------------------------------------

    app.get(
      '/visits',
      { schema: { querystring: VisitLogQuery, response: { 200: VisitLogReply } } },
      async (req) => {
        const f = await filterOf(req.query, req.office);
        // The cursor is the encoded form made by encodeCursor for the last page's next, not a
        // plain visit id, so it has to be decoded before use.
        const before = req.query.before === undefined ? null : decodeCursor(req.query.before);
        const page = await visitLog(db, req.office, f, before, OFFICE_PAGE);
        return {
          visits: page.visits.map(loggedVisitJson),
          next: page.next === null ? null : encodeCursor(page.next),
        };
      },
    );

    app.get('/visits.csv', { schema: { querystring: VisitLogQuery } }, async (req, reply) => {
      // Checked first, so an unknown language is refused before the database is asked.
      const lang = langOf(req.query.lang);
      const office = req.office;
      const f = await filterOf(req.query, office);
      // The count is allowed to reach one more than the maximum; a count stopped at the maximum
      // itself could not show that there is more. The check comes before the stream because a
      // refusal needs its own status, and a file cut short would look complete.
      if ((await countLog(db, office, f, OFFICE_EXPORT_MAX + 1)) > OFFICE_EXPORT_MAX)
        throw badRequest(
          `The export would hold more than ${OFFICE_EXPORT_MAX} visits; narrow the dates or another filter`,
        );
      // Calling lines() runs nothing yet; rows are read as the response is written. lang, office
      // and f are settled by then, so the header row and the filter cannot differ from what was
      // checked.
      async function* lines() {
        yield csvLine(CSV_HEADERS.visits[lang]);
        for await (const batch of allOfLog(db, office, f)) {
          // A batch goes out as one chunk, which means fewer writes than one for each visit. The
          // lines are joined with nothing between them, so csvLine has to end each line itself.
          yield batch
            .map((v) =>
              csvLine([
                localDay(v.created_at),
                localTime(v.created_at),
                v.visitor_name,
                v.company,
                v.purpose,
                csvWord('type', lang, v.type),
                visitJson(v).flat,
                v.gate,
                csvWord('status', lang, v.status),
                csvWord('via', lang, v.decided_via),
                v.decided_by_name,
                v.guard_name,
                localStamp(v.entered_at),
                v.status === 'exited' ? localStamp(v.closed_at) : null,
              ]),
            )
            .join('');
        }
      }
      // The file is named after the local day of the download, not after the dates in the filter.
      return sendCsv(reply, `visits-${localDay(ctx.now())}.csv`, lines());
    });

    app.get('/visits/:id/photo', { schema: { params: IdParams } }, async (req, reply) => {
      // A malformed id is a 404 before the lookup. req.office goes into the lookup, so the visit
      // is sought for this office and not by its id alone.
      const id = idOf(req.params.id, 'Visit');
      return sendPhoto(req, reply, db.db, await officeVisitPhoto(db.db, req.office, id));
    });

    // ---- Flats and residents -------------------------------------------------------------

    app.get(
      '/flats',
      { schema: { querystring: OfficeFlatsQuery, response: { 200: OfficeFlatsReply } } },
      async (req) => ({
        flats: (await officeFlats(db, req.office, req.query.q ?? '', ctx.now())).map(officeFlatJson),
      }),
    );

    app.put(
      '/flats/:id',
      { schema: { params: IdParams, body: FlatEditBody, response: { 200: OfficeFlatReply } } },
      async (req) => {
        const id = idOf(req.params.id, 'Flat');
        // Written first and read back for the reply, so the client gets the flat as stored,
        // residents included, and not an echo of its request.
        await setOccupancy(db, req.office, id, req.body.occupancy);
        return { flat: officeFlatJson(await officeFlat(db, req.office, id, ctx.now())) };
      },
    );

    app.post(
      '/flats/import',
      { schema: { body: FlatImportBody, response: { 200: FlatImportReply } } },
      async (req) => {
        const done = await importFlatsCsv(db, req.office, req.body.csv, req.body.apply);
        // Counts the lines that ended in one outcome, so the totals cannot drift from the list
        // sent beside them.
        const count = (o: string) => done.lines.filter((l) => l.outcome === o).length;
        // The lines go back whether or not anything was written, so a trial run shows what would
        // happen. With 3 'add', 2 'exists' and 1 'error' and nothing applied, added is 0, skipped
        // 2 and errors 1; had it been applied, added would be 3.
        return {
          lines: done.lines,
          added: done.applied ? count('add') : 0,
          skipped: count('exists'),
          errors: count('error'),
          applied: done.applied,
        };
      },
    );

    app.post(
      '/residents',
      { schema: { body: NewResidentBody, response: { 200: NewResidentReply } } },
      async (req, reply) => {
        const b = req.body;
        const made = await addOfficeResident(
          db,
          req.office,
          { flatId: idOf(b.flatId, 'Flat'), name: b.name, phone: b.phone, canAnswer: b.canAnswer },
          ctx.now(),
        );
        // The reply carries the PIN in readable form, so it is kept out of caches, as in the other
        // routes that return one.
        reply.header('cache-control', 'no-store');
        return { resident: residentJson(made.resident), pin: made.pin };
      },
    );

    app.put(
      '/residents/:id',
      { schema: { params: IdParams, body: ResidentEditBody, response: { 200: OfficeResidentReply } } },
      async (req) => {
        const { flatId, ...rest } = req.body;
        // The id is text on the wire and a number in the database, so it is taken out and
        // converted. When it is absent the key is left out altogether, so "no change of flat" does
        // not arrive as a flatId that is undefined.
        const change = { ...rest, ...(flatId === undefined ? {} : { flatId: idOf(flatId, 'Flat') }) };
        const row = await editOfficeResident(
          db,
          req.office,
          idOf(req.params.id, 'Resident'),
          change,
          ctx.now(),
        );
        return { resident: residentJson(row) };
      },
    );

    app.delete(
      '/residents/:id',
      { schema: { params: IdParams, response: { 200: RemovedReply } } },
      async (req) => {
        // devices and renamed are passed on from the removal, so the console can tell what else it
        // touched.
        const done = await removeOfficeResident(db, req.office, idOf(req.params.id, 'Resident'));
        return { ok: true as const, devices: done.devices, renamed: done.renamed };
      },
    );

    app.post(
      '/residents/:id/pin',
      { schema: { params: IdParams, response: { 200: NewPinReply } } },
      async (req, reply) => {
        const pin = await resetResidentPin(db, req.office, idOf(req.params.id, 'Resident'));
        reply.header('cache-control', 'no-store');
        return { pin };
      },
    );

    app.post(
      '/residents/:id/signout',
      { schema: { params: IdParams, response: { 200: SignedOutReply } } },
      async (req) => ({
        signedOut: await signOutOfficeResident(db, req.office, idOf(req.params.id, 'Resident'), ctx.now()),
      }),
    );

    // ---- Guards and gates ----------------------------------------------------------------

    app.get('/guards', { schema: { response: { 200: OfficeGuardsReply } } }, async (req) => ({
      guards: (await officeGuards(db, req.office, ctx.now())).map(guardJson),
    }));

    app.post(
      '/guards',
      { schema: { body: NewGuardBody, response: { 200: NewGuardReply } } },
      async (req, reply) => {
        const b = req.body;
        // Name, gate and language are picked one by one from the body. Making a guard's PIN takes
        // ctx.pinSecret, which the resident routes do not use.
        const made = await addOfficeGuard(
          db,
          ctx.pinSecret,
          req.office,
          { name: b.name, gateId: idOf(b.gateId, 'Gate'), language: b.language },
          ctx.now(),
        );
        reply.header('cache-control', 'no-store');
        return { guard: guardJson(made.guard), pin: made.pin };
      },
    );

    app.put(
      '/guards/:id',
      { schema: { params: IdParams, body: GuardEditBody, response: { 200: OfficeGuardReply } } },
      async (req) => {
        const { gateId, ...rest } = req.body;
        // Built like a resident's change: an absent gateId stays absent, and one that is sent must
        // be a well-formed id or the request ends in a 404.
        const change = { ...rest, ...(gateId === undefined ? {} : { gateId: idOf(gateId, 'Gate') }) };
        return {
          guard: guardJson(
            await editOfficeGuard(db, req.office, idOf(req.params.id, 'Guard'), change, ctx.now()),
          ),
        };
      },
    );

    // Two routes from one handler: /guards/:id/deactivate passes false and /guards/:id/reactivate
    // passes true. Each turn of the loop has its own active, so the handlers do not share it.
    for (const [action, active] of [
      ['deactivate', false],
      ['reactivate', true],
    ] as const) {
      app.post(
        `/guards/:id/${action}`,
        { schema: { params: IdParams, response: { 200: OfficeGuardReply } } },
        async (req) => ({
          guard: guardJson(
            await guardAccess(db, req.office, idOf(req.params.id, 'Guard'), active, ctx.now()),
          ),
        }),
      );
    }

    app.post(
      '/guards/:id/pin',
      { schema: { params: IdParams, response: { 200: NewPinReply } } },
      async (req, reply) => {
        // The new PIN is returned by the reset and sent once in this reply; a client that loses it
        // has to ask for another reset.
        const pin = await resetGuardPin(
          db,
          ctx.pinSecret,
          req.office,
          idOf(req.params.id, 'Guard'),
          ctx.now(),
        );
        reply.header('cache-control', 'no-store');
        return { pin };
      },
    );

    app.post(
      '/guards/:id/signout',
      { schema: { params: IdParams, response: { 200: SignedOutReply } } },
      async (req) => ({
        signedOut: await signOutOfficeGuard(db, req.office, idOf(req.params.id, 'Guard'), ctx.now()),
      }),
    );

    app.get('/gates', { schema: { response: { 200: GatesReply } } }, async (req) => ({
      gates: (await officeGates(db, req.office)).map(gateJson),
    }));

    app.post('/gates', { schema: { body: GateBody, response: { 200: GateReply } } }, async (req) => ({
      gate: gateJson(await addOfficeGate(db, req.office, req.body.name)),
    }));

    app.put(
      '/gates/:id',
      { schema: { params: IdParams, body: GateBody, response: { 200: GateReply } } },
      async (req) => ({
        gate: gateJson(await renameGate(db, req.office, idOf(req.params.id, 'Gate'), req.body.name)),
      }),
    );

    // ---- Daily help ----------------------------------------------------------------------

    app.get(
      '/help',
      { schema: { querystring: OfficeFlatsQuery, response: { 200: HelpListReply } } },
      async (req) => ({
        help: (await officeHelpList(db, req.office, req.query.q ?? '')).map(helpJson),
      }),
    );

    app.post('/help', { schema: { body: HelpBody, response: { 200: HelpReply } } }, async (req) => ({
      help: helpJson(await addOfficeHelper(db, req.office, req.body)),
    }));

    app.put(
      '/help/:id',
      { schema: { params: IdParams, body: HelpEditBody, response: { 200: HelpReply } } },
      async (req) => ({
        help: helpJson(await editOfficeHelper(db, req.office, idOf(req.params.id, 'Helper'), req.body)),
      }),
    );

    // Shared by the JSON and the CSV route, so both show the same helpers and visits for one
    // query. No "help" means null, which asks for no particular helper; a malformed one is a 404.
    async function monthOf(query: AttendanceQuery, office: { societyId: number }) {
      const helpId = query.help === undefined ? null : idOf(query.help, 'Helper');
      return attendanceOf(db, office, query.month, helpId);
    }

    app.get(
      '/attendance',
      { schema: { querystring: AttendanceQuery, response: { 200: AttendanceReply } } },
      async (req) => {
        const { helpers, visits } = await monthOf(req.query, req.office);
        return {
          month: req.query.month,
          helpers: helpers.map((h) => {
            // Visits come as one flat list for the month and are sorted out by helper here. A
            // helper without visits stays in the reply, with 0 days and an empty list.
            const mine = visits.filter((v) => v.help_id === h.id);
            // Days are counted by the local date of entry, each once: two visits on one day and
            // one on the next give three visits but daysPresent 2.
            return {
              help: helpJson(h),
              daysPresent: new Set(mine.map((v) => localDay(v.in_at))).size,
              visits: mine.map((v) => ({
                date: localDay(v.in_at),
                inAt: iso(v.in_at),
                outAt: iso(v.out_at),
                gate: v.gate,
              })),
            };
          }),
        };
      },
    );

    app.get('/attendance.csv', { schema: { querystring: AttendanceQuery } }, async (req, reply) => {
      const lang = langOf(req.query.lang);
      // Awaited before the stream starts, so a wrong helper id still gets its 404. Unlike the
      // visitor log, the rows are all in memory by then and only the writing is gradual.
      const { helpers, visits } = await monthOf(req.query, req.office);
      const byId = new Map(helpers.map((h) => [h.id, h]));
      async function* lines() {
        yield csvLine(CSV_HEADERS.attendance[lang]);
        for (const h of helpers) {
          // Goes through the visits once for each helper, so lines come out grouped by helper, and
          // by the order of visits within one. A helper without visits gets no line here, though
          // the JSON reply lists them.
          for (const v of visits) {
            if (v.help_id !== h.id) continue;
            const p = byId.get(v.help_id) ?? h;
            yield csvLine([
              p.name,
              p.role,
              p.code,
              localDay(v.in_at),
              localTime(v.in_at),
              v.out_at === null ? null : localTime(v.out_at),
              v.gate,
            ]);
          }
        }
      }
      // The file is named after the month asked for, not after the day of the download.
      return sendCsv(reply, `attendance-${req.query.month}.csv`, lines());
    });

    // ---- Settings and audit --------------------------------------------------------------

    app.get('/settings', { schema: { response: { 200: OfficeSettings } } }, async (req) =>
      officeSettings(db, req.office),
    );

    app.put(
      '/settings',
      { schema: { body: SettingsBody, response: { 200: OfficeSettings } } },
      async (req) => {
        // The settings are read again after the change, so a body that names some of them is still
        // answered with the full set as stored.
        await changeSettings(db, req.office, req.body);
        return officeSettings(db, req.office);
      },
    );

    app.post('/pause', { schema: { body: PauseBody, response: { 200: OfficeSettings } } }, async (req) => {
      // Answers with the whole settings, like the route above, so the console can refresh the same
      // view from either reply.
      await pauseSociety(db, req.office, req.body.paused);
      return officeSettings(db, req.office);
    });

    app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditReply } } }, async (req) => {
      const q = req.query;
      // Turns a day into its local midnight in milliseconds. An absent day is null and sets no
      // bound; a value that localMidnight cannot place is a 400 naming the key, so it is not
      // mistaken for no bound.
      const day = (value: string | undefined, key: string) => {
        if (value === undefined) return null;
        const ms = localMidnight(value);
        if (ms === null) throw badRequest(`"${key}" in the query is not a day of the calendar`);
        return ms;
      };
      const fromMs = day(q.from, 'from');
      const toMs = day(q.to, 'to');
      // Compared only when both days are given. The same day twice is allowed and means that one
      // day.
      if (fromMs !== null && toMs !== null && toMs < fromMs)
        throw badRequest('"to" in the query must not be before "from"');
      // Both an absent cursor and one that is not one to ten digits give null here. The next line
      // tells them apart: a cursor that was sent but came out as null is a 404, not the first
      // page.
      const before = q.before === undefined ? null : /^\d{1,10}$/.test(q.before) ? Number(q.before) : null;
      if (q.before !== undefined && before === null) throw notFound('Audit entry');
      // "to" names a day that is meant to count in full, so the end is moved 86,400,000 ms, or 24
      // hours, past its midnight. With "from" and "to" on one day this gives a span of 24 hours
      // instead of an empty one.
      const page = await auditPage(
        db,
        req.office,
        {
          fromMs,
          untilMs: toMs === null ? null : toMs + 86_400_000,
          actor: q.actor ?? null,
          q: q.q?.trim() ?? '',
          before,
        },
        OFFICE_PAGE,
      );
      // Entries are renamed field by field from the stored names. next goes out as text and comes
      // back as "before", which the pattern above reads as digits.
      return {
        entries: page.entries.map((e) => ({
          id: String(e.id),
          at: iso(e.at),
          actorKind: e.actor_kind,
          actorName: e.actor_name,
          method: e.method,
          route: e.route,
          target: e.target,
          status: e.status,
          address: e.address,
        })),
        next: page.next === null ? null : String(page.next),
      };
    });
  };
