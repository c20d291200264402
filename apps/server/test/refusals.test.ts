/*
 * Sends badly formed requests to the API and checks that each is answered with status 400, the
 * code bad_request and one exact message, and that the number of visits stays the same. The
 * requests are kept as plain data, grouped by endpoint, then flattened into one row per request.
 * The whole set runs once for each database kind, against a server started for that kind. Ids that
 * exist only once the server is up stand in the data as placeholder words, which the test swaps
 * for the real ones just before sending. The cases of one kind share a server, two tokens and one
 * visit, so none of them may change that visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, countRows, expectRefusal, guardToken, newVisit, photoOfLength, residentToken } from './api.ts';
import { DATABASES, type RunningServer, startServer } from './helper.ts';

/**
 * The two names are also the keys under which the setup stores the tokens; null stands for a
 * request sent without one.
 */
type Who = 'guard' | 'resident' | null;

/** Requests to one endpoint, each with the reason it is refused for. */
interface Endpoint {
  /** "VISIT" stands for a waiting visit's id, here and in the bodies; "FLAT" for the flat's. */
  route: string;
  who: Who;
  /**
   * The first item completes the test's title. An undefined body means that none is sent, and an
   * object with a "raw" key has that text sent as it stands. The message is compared whole, so a
   * change of one character in the server's wording fails the case.
   */
  cases: [what: string, body: unknown, message: string][];
}

/**
 * Well formed: 32 characters, all lower-case hexadecimal. The letter matters, because the case in
 * capitals is made with toUpperCase, which would leave a string of digits unchanged and so still
 * valid.
 */
const REF = 'e'.repeat(32);
/**
 * The given fields are spread last, so they win over the defaults and a case names only what it
 * breaks. A field set to undefined is dropped by JSON.stringify, which is how "no flat" is made,
 * while null is sent as null: a type of undefined is "required", a type of null "must be text".
 */
const visit = (fields: Record<string, unknown>) => ({
  type: 'guest',
  flatId: 'FLAT',
  clientRef: REF,
  ...fields,
});
/**
 * Most limits are tested one past the edge: 41 characters against a limit of 40, or 201 against
 * 200.
 */
const long = (n: number, c = 'x') => c.repeat(n);
const NOT_OBJECT = 'The request body must be a JSON object';
const TYPE_WORDS = '"type" must be one of delivery, guest, cab, service, help';
const PHOTO_FORM = '"photo" must be a data:image/png or data:image/jpeg Base64 URL';
/**
 * Expected only for text of the wrong form; a clientRef that is a number is told that it must be
 * text.
 */
const CLIENT_REF = '"clientRef" must be 32 lower-case hexadecimal characters';

/** Bodies that are JSON but not an object; sent as they stand. */
const NON_OBJECTS = ['[]', 'null', '42', '"hello"', 'true'].map((raw) => ({ raw }));
/**
 * Gives five cases, one for each body above, all expecting the same message whatever the endpoint.
 */
const notObjects = (): Endpoint['cases'] => NON_OBJECTS.map((b) => [`the body ${b.raw}`, b, NOT_OBJECT]);

/**
 * Some lengths need care. A PNG photo URL has 22 characters before its data, and Base64 comes in
 * groups of four, so the lengths around the limit of 389,999 are 389,998 and 390,002; the latter
 * is the shortest that is too long yet well formed. Spaces at the ends do not count towards a
 * minimum: the reason "  ab  " has six characters but is refused as shorter than three.
 */
const ENDPOINTS: Endpoint[] = [
  {
    route: 'POST /auth/guard/login',
    who: null,
    cases: [
      ['no society code', { pin: '1234' }, '"societyCode" is required'],
      ['no PIN', { societyCode: 'DEMO' }, '"pin" is required'],
      ['a society code that is a number', { societyCode: 5, pin: '1234' }, '"societyCode" must be text'],
      ['a society code that is a list', { societyCode: ['DEMO'], pin: '1234' }, '"societyCode" must be text'],
      [
        'a society code of 41',
        { societyCode: long(41), pin: '1' },
        '"societyCode" must be at most 40 characters',
      ],
      ['a PIN of 13', { societyCode: 'DEMO', pin: long(13, '1') }, '"pin" must be at most 12 characters'],
      ...notObjects(),
    ],
  },
  {
    route: 'POST /auth/resident/login',
    who: null,
    cases: [
      ['no phone', { societyCode: 'DEMO', pin: '1234' }, '"phone" is required'],
      [
        'a phone that is a number',
        { societyCode: 'DEMO', phone: 9820010000, pin: '1234' },
        '"phone" must be text',
      ],
      [
        'a phone of 31',
        { societyCode: 'DEMO', phone: long(31, '9'), pin: '1' },
        '"phone" must be at most 30 characters',
      ],
      ...notObjects(),
    ],
  },
  {
    route: 'POST /guard/visits',
    who: 'guard',
    cases: [
      ['an unknown type', visit({ type: 'courier' }), TYPE_WORDS],
      ['the "pass" type', visit({ type: 'pass' }), TYPE_WORDS],
      ['a type in capitals', visit({ type: 'Guest' }), TYPE_WORDS],
      ['a type that is a number', visit({ type: 3 }), '"type" must be text'],
      ['a null type', visit({ type: null }), '"type" must be text'],
      ['no type', visit({ type: undefined }), '"type" is required'],
      ['no flat', visit({ flatId: undefined }), '"flatId" is required'],
      ['a flat id that is a number', visit({ flatId: 12 }), '"flatId" must be text'],
      ['a flat id of 31', visit({ flatId: long(31, '1') }), '"flatId" must be at most 30 characters'],
      ['no clientRef', visit({ clientRef: undefined }), '"clientRef" is required'],
      ['a clientRef in capitals', visit({ clientRef: REF.toUpperCase() }), CLIENT_REF],
      ['a clientRef of 33', visit({ clientRef: `${REF}0` }), CLIENT_REF],
      ['a clientRef with a new line', visit({ clientRef: `${REF}\n` }), CLIENT_REF],
      ['a clientRef that is a number', visit({ clientRef: 1234 }), '"clientRef" must be text'],
      ['a name that is a number', visit({ name: 42 }), '"name" must be text or null'],
      ['a name of 201', visit({ name: long(201) }), '"name" must be at most 200 characters'],
      [
        'a name of 201 inside spaces',
        visit({ name: ` ${long(201)} ` }),
        '"name" must be at most 200 characters',
      ],
      [
        'a name of 201 after 400,000 spaces',
        visit({ name: `${long(400_000, ' ')}${long(201)}` }),
        '"name" must be at most 200 characters',
      ],
      ['a company that is an object', visit({ company: { x: 1 } }), '"company" must be text or null'],
      ['a company of 61', visit({ company: long(61) }), '"company" must be at most 60 characters'],
      ['a purpose that is a list', visit({ purpose: ['a'] }), '"purpose" must be text or null'],
      ['a purpose of 61', visit({ purpose: long(61) }), '"purpose" must be at most 60 characters'],
      ['a photo that is a number', visit({ photo: 1 }), '"photo" must be text or null'],
      ['a GIF photo', visit({ photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }), PHOTO_FORM],
      ['a photo as a web address', visit({ photo: 'https://example.com/a.png' }), PHOTO_FORM],
      [
        'a photo with a bad length',
        visit({ photo: 'data:image/png;base64,AAAAA' }),
        '"photo" is not well-formed Base64',
      ],
      [
        'a photo with no data',
        visit({ photo: 'data:image/png;base64,' }),
        '"photo" is not well-formed Base64',
      ],
      [
        'a photo of 390,002',
        visit({ photo: photoOfLength(390_002, 'png') }),
        '"photo" must be at most 389999 characters',
      ],
      ...notObjects(),
    ],
  },
  {
    route: 'POST /guard/visits/VISIT/override',
    who: 'guard',
    cases: [
      ['no reason', {}, '"reason" must be at least 3 characters'],
      ['a null reason', { reason: null }, '"reason" must be at least 3 characters'],
      ['a reason of 2 inside spaces', { reason: '  ab  ' }, '"reason" must be at least 3 characters'],
      ['a reason that is a number', { reason: 5 }, '"reason" must be text or null'],
      ['a reason of 201', { reason: long(201) }, '"reason" must be at most 200 characters'],
      ...notObjects(),
    ],
  },
  {
    route: 'POST /guard/visits/VISIT/fly',
    who: 'guard',
    cases: [
      ['an unknown action', {}, '"action" in the address must be one of enter, exit, cancel, override'],
    ],
  },
  {
    route: `POST /guard/visits/${long(31, '1')}/enter`,
    who: 'guard',
    cases: [['a visit id of 31', {}, '"id" in the address must be at most 30 characters']],
  },
  {
    route: 'POST /guard/pass',
    who: 'guard',
    cases: [
      ['no code', {}, '"code" is required'],
      ['a code that is a number', { code: 123456 }, '"code" must be text'],
      ['a code of 5 digits', { code: '12345' }, '"code" must be 6 digits'],
      ['a code of letters', { code: 'abcdef' }, '"code" must be 6 digits'],
      ['a code of 21', { code: long(21, '1') }, '"code" must be 6 digits'],
      ...notObjects(),
    ],
  },
  {
    route: `GET /guard/help?q=${long(101)}`,
    who: 'guard',
    cases: [['a search of 101', undefined, '"q" in the query must be at most 100 characters']],
  },
  {
    route: 'GET /guard/help?q=a&q=b',
    who: 'guard',
    cases: [['a search given twice', undefined, '"q" in the query must be text']],
  },
  {
    route: `GET /guard/flats?q=${long(101)}`,
    who: 'guard',
    cases: [['a search of 101', undefined, '"q" in the query must be at most 100 characters']],
  },
  {
    route: 'GET /guard/flats?all=always',
    who: 'guard',
    cases: [['an "all" of 6', undefined, '"all" in the query must be at most 5 characters']],
  },
  {
    route: 'POST /guard/help/1/sideways',
    who: 'guard',
    cases: [['a helper marked neither in nor out', undefined, '"dir" in the address must be one of in, out']],
  },
  {
    route: 'POST /guard/parcels',
    who: 'guard',
    cases: [
      ['no flat', { courier: 'Amazon' }, '"flatId" is required'],
      ['a flat that is true', { flatId: true }, '"flatId" must be text'],
      ['a courier of 61', { flatId: 'FLAT', courier: long(61) }, '"courier" must be at most 60 characters'],
      ['a photo as a web address', { flatId: 'FLAT', photo: 'https://x/a.png' }, PHOTO_FORM],
      ...notObjects(),
    ],
  },
  {
    route: `POST /guard/parcels/${long(31, '1')}/collected`,
    who: 'guard',
    cases: [['a parcel id of 31', undefined, '"id" in the address must be at most 30 characters']],
  },
  {
    route: `POST /guard/sos/${long(31, '1')}/ack`,
    who: 'guard',
    cases: [['an alert id of 31', undefined, '"id" in the address must be at most 30 characters']],
  },
  {
    route: 'POST /resident/visits/VISIT/answer',
    who: 'resident',
    cases: [
      ['no answer', {}, '"answer" is required'],
      ['an unknown answer', { answer: 'yes' }, '"answer" must be one of approve, deny, leave_at_gate'],
      ['an answer that is a number', { answer: 1 }, '"answer" must be text'],
      ...notObjects(),
    ],
  },
  {
    route: `POST /resident/visits/${long(31, '1')}/answer`,
    who: 'resident',
    cases: [['a visit id of 31', { answer: 'deny' }, '"id" in the address must be at most 30 characters']],
  },
  {
    route: 'POST /resident/passes',
    who: 'resident',
    cases: [
      ['no name', {}, '"visitorName" is required'],
      ['a name of spaces', { visitorName: '   ' }, '"visitorName" is required'],
      ['a null name', { visitorName: null }, '"visitorName" must be text'],
      ['a name of 201', { visitorName: long(201) }, '"visitorName" must be at most 200 characters'],
      ...notObjects(),
    ],
  },
  {
    route: 'POST /resident/sos',
    who: 'resident',
    cases: [
      ['no kind', {}, '"kind" is required'],
      ['an unknown kind', { kind: 'flood' }, '"kind" must be one of medical, fire, security, lift, other'],
      ['a kind that is a list', { kind: ['fire'] }, '"kind" must be text'],
      ['a note that is a number', { kind: 'fire', note: 5 }, '"note" must be text or null'],
      ['a note of 501', { kind: 'fire', note: long(501) }, '"note" must be at most 500 characters'],
      ...notObjects(),
    ],
  },
];

/**
 * One row per case, with the route and the case's words put first because the test's title fills
 * its two %s in that order. The guard login, for example, gives 11 rows: six of its own and five
 * for bodies that are not objects.
 */
const REFUSALS = ENDPOINTS.flatMap(({ route, who, cases }) =>
  cases.map(([what, body, message]) => [route, what, who, body, message] as const),
);

for (const kind of DATABASES) {
  describe(`the words of a refused request [${kind}]`, () => {
    // Filled in by beforeAll, which runs after Vitest has collected the tests. The rows are built
    // earlier still, so they cannot hold these ids and use the placeholders instead.
    let s: RunningServer;
    const tokens: Record<string, string> = {};
    let flat: string;
    let visitId: string;
    beforeAll(async () => {
      s = await startServer({ kind, listen: false });
      tokens.guard = await guardToken(s);
      tokens.resident = await residentToken(s, s.demo.resident.phone);
      flat = s.demo.resident.flatId;
      // Comes last because it needs both the guard's token and the flat, which is the flat of the
      // resident whose token is used, so the resident's cases name a visit to their own flat.
      visitId = (await newVisit(s, tokens.guard, { flatId: flat })).id;
    });
    // The arrow function delays reading the server until the end; it is still unset when this line
    // runs.
    afterAll(() => s.close());

    it.each(REFUSALS)(
      'answers %s with %s by 400 and the reason',
      async (route, _what, who, body, message) => {
        // A route must hold exactly one space, between method and path; anything after a second
        // one would be lost.
        const [method, path] = route.split(' ') as ['GET' | 'POST', string];
        // VISIT is replaced wherever it occurs, in paths and bodies, so no other text in a case
        // may contain it. FLAT is matched together with its JSON quotes and replaced by a quoted
        // string: with a flat id of 12, {"flatId":"FLAT"} becomes {"flatId":"12"}.
        const fill = (text: string) =>
          text.replaceAll('VISIT', visitId).replaceAll('"FLAT"', JSON.stringify(flat));
        // Undefined is tested first because JSON.stringify gives no text for it, and filling in
        // the placeholders would then throw. Null is ruled out before the "in" test, which throws
        // on null. A raw body such as 42 skips both stringify and the placeholders, so the server
        // gets those very characters.
        const raw =
          body === undefined
            ? undefined
            : body !== null && typeof body === 'object' && 'raw' in body
              ? String(body.raw)
              : fill(JSON.stringify(body));
        // Counted afresh in each case, so the comparison does not depend on how many visits the
        // setup left.
        const before = await countRows(s, 'visits');
        const r = await api(s, method, fill(path), { token: who ? tokens[who] : null, raw });
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toBe(message);
        // A refusal must come before anything is stored: a right message with a new visit behind
        // it still fails here.
        expect(await countRows(s, 'visits')).toBe(before);
      },
    );
  });
}
