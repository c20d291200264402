/*
 * Turns small environment objects into settings and checks the values or the refusal that comes
 * back, without touching process.env. The general settings run against an in-memory database, so
 * no secret or key file is written. The push settings mostly use a PostgreSQL address, where keys
 * must be given; one test uses a temporary folder to follow a key pair from creation to reuse.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_VAPID_SUBJECT, newVapidKeys, vapidProblem } from './push/vapid.ts';
import { DEFAULT_LIMITS, readPushSettings, readSettings, SettingsError } from './settings.ts';

/**
 * Without DATABASE_URL, readSettings falls back to the repository's data folder and could create
 * its pin-secret and office-key files there; ':memory:' returns before any file is touched.
 */
const base = { DATABASE_URL: ':memory:' };

describe('readSettings', () => {
  // Text made only of digits becomes a number, so '2' gives 2, while an address list fails that
  // pattern and is passed on unchanged as a string.
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('takes TOVIRA_TRUST_PROXY=%s as %s', (value, trust) => {
    expect(readSettings({ ...base, TOVIRA_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // Each row is spread after base, so the PostgreSQL row replaces ':memory:'. It must also bring a
  // PIN secret, 16 characters being the shortest accepted, or readSettings would throw before
  // returning demo.
  it.each([
    ['unset, on SQLite', {}, false],
    ['unset, on PostgreSQL', { DATABASE_URL: 'postgres://db/x', TOVIRA_PIN_SECRET: 'x'.repeat(16) }, false],
    ['empty', { TOVIRA_DEMO: '' }, false],
    ['on', { TOVIRA_DEMO: 'on' }, true],
    ['off', { TOVIRA_DEMO: 'off' }, false],
  ])('seeds the demo society only when asked: TOVIRA_DEMO %s', (_, env, demo) => {
    expect(readSettings({ ...base, ...env }).demo).toBe(demo);
  });

  // The comparison is case-sensitive, which is why 'ON' is refused although 'on' is accepted.
  it.each(['1', 'yes', 'ON'])('refuses TOVIRA_DEMO=%s rather than guess', (value) => {
    expect(() => readSettings({ ...base, TOVIRA_DEMO: value })).toThrow(
      new SettingsError(`TOVIRA_DEMO must be on or off, not "${value}"`),
    );
  });

  it('refuses TOVIRA_TRUST_PROXY=true, naming hop counts and addresses instead', () => {
    expect(() => readSettings({ ...base, TOVIRA_TRUST_PROXY: 'true' })).toThrow(
      new SettingsError(
        "TOVIRA_TRUST_PROXY=true would trust any client's X-Forwarded-For: set the number of proxies in front " +
          'of the server (e.g. 1) or their addresses (e.g. 127.0.0.1,10.0.0.0/8)',
      ),
    );
  });

  it('reads the connection limits in seconds, and caps per address only without a proxy', () => {
    expect(readSettings(base).limits).toEqual(DEFAULT_LIMITS);
    const limits = readSettings({
      ...base,
      TOVIRA_REQUEST_TIMEOUT_SEC: '5',
      TOVIRA_HEADERS_TIMEOUT_SEC: '2',
      TOVIRA_IDLE_TIMEOUT_SEC: '3',
      TOVIRA_KEEP_ALIVE_SEC: '1',
      TOVIRA_MAX_CONNECTIONS_PER_ADDRESS: '9',
      TOVIRA_CLOSE_GRACE_SEC: '4',
    }).limits;
    // overCapHoldMs is read from no variable and stays at its default; its 5000 matches the
    // request timeout here only by coincidence.
    expect(limits).toEqual({
      requestTimeoutMs: 5000,
      headersTimeoutMs: 2000,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
      perAddress: 9,
      overCapHoldMs: 5000,
      closeGraceMs: 4000,
    });
    // With one proxy hop the default cap drops from 256 to 0, meaning no cap, but an explicit 50
    // still wins.
    expect(readSettings({ ...base, TOVIRA_TRUST_PROXY: '1' }).limits.perAddress).toBe(0);
    expect(
      readSettings({ ...base, TOVIRA_TRUST_PROXY: '1', TOVIRA_MAX_CONNECTIONS_PER_ADDRESS: '50' }).limits
        .perAddress,
    ).toBe(50);
  });

  // Durations have a minimum of 1, so '0' fails, while the cap accepts 0 and first fails at '-1'.
  // 'soon' becomes NaN and '1.5' is no integer.
  it.each([
    ['TOVIRA_REQUEST_TIMEOUT_SEC', '0'],
    ['TOVIRA_HEADERS_TIMEOUT_SEC', 'soon'],
    ['TOVIRA_KEEP_ALIVE_SEC', '1.5'],
    ['TOVIRA_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['TOVIRA_DATABASE_TIMEOUT_SEC', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ ...base, [name]: value })).toThrow(SettingsError);
  });

  // Both values are valid alone; only the comparison after parsing, 6000 ms against 5000 ms,
  // refuses them. Equal values would pass.
  it('refuses a headers timeout longer than the whole request may take', () => {
    expect(() =>
      readSettings({ ...base, TOVIRA_REQUEST_TIMEOUT_SEC: '5', TOVIRA_HEADERS_TIMEOUT_SEC: '6' }),
    ).toThrow(/TOVIRA_HEADERS_TIMEOUT_SEC/);
  });
});

describe('readPushSettings', () => {
  const pair = newVapidKeys();
  const given = { TOVIRA_VAPID_PUBLIC_KEY: pair.publicKey, TOVIRA_VAPID_PRIVATE_KEY: pair.privateKey };
  // Nothing connects to this address; it only selects the branch that keeps no key file.
  const pg = 'postgres://gate@db.example/tovira';

  it('makes the key pair once beside a SQLite file and reads it back at the next start', () => {
    // A real folder is needed because ':memory:' makes a new pair on every call. Only the folder
    // of the database path matters; no database is opened.
    const dir = mkdtempSync(join(tmpdir(), 'tovira-vapid-'));
    try {
      const url = join(dir, 'gate.sqlite');
      const first = readPushSettings({}, url);
      expect(first).toMatchObject({ keysFile: join(dir, 'vapid-keys.json'), keysGenerated: true });
      expect(vapidProblem(first)).toBeNull();
      // The mask drops the file-type bits, leaving the permissions: read and write for the owner
      // alone.
      expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      const again = readPushSettings({}, url);
      expect(again).toMatchObject({
        publicKey: first.publicKey,
        privateKey: first.privateKey,
        keysGenerated: false,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('requires the keys with PostgreSQL, naming both settings', () => {
    expect(() => readPushSettings({}, pg)).toThrow(
      /TOVIRA_VAPID_PUBLIC_KEY and TOVIRA_VAPID_PRIVATE_KEY must be set when DATABASE_URL is a PostgreSQL/,
    );
    expect(readPushSettings(given, pg)).toMatchObject({ ...pair, keysFile: null, keysGenerated: false });
  });

  it('takes the subject and the test push service, with a default subject', () => {
    expect(readPushSettings(given, pg)).toMatchObject({ subject: DEFAULT_VAPID_SUBJECT, testOrigin: null });
    const set = readPushSettings(
      {
        ...given,
        TOVIRA_VAPID_SUBJECT: 'https://green-park.example/office',
        TOVIRA_PUSH_TEST_ORIGIN: 'https://127.0.0.1:8443',
      },
      pg,
    );
    expect(set).toMatchObject({
      subject: 'https://green-park.example/office',
      testOrigin: 'https://127.0.0.1:8443',
    });
  });

  // Created in the describe body because the table below is built while tests are collected,
  // before any hook or test runs.
  const other = newVapidKeys();
  // Rows that spread given change one setting of an otherwise valid set, so only that value can
  // cause the refusal. The other private key is well formed, which leaves the pairing check to
  // fail.
  it.each([
    [{ TOVIRA_VAPID_PUBLIC_KEY: pair.publicKey }, /must be set together/],
    [{ ...given, TOVIRA_VAPID_PUBLIC_KEY: pair.publicKey.slice(0, 40) }, /public key must be a P-256 point/],
    [{ ...given, TOVIRA_VAPID_PRIVATE_KEY: 'short' }, /private key must be 32 bytes/],
    [{ ...given, TOVIRA_VAPID_PRIVATE_KEY: other.privateKey }, /not one pair/],
    [{ ...given, TOVIRA_VAPID_SUBJECT: 'office@green-park.example' }, /mailto: address or an https: URL/],
    [{ ...given, TOVIRA_VAPID_SUBJECT: 'http://green-park.example' }, /mailto: address or an https: URL/],
    [{ ...given, TOVIRA_PUSH_TEST_ORIGIN: 'http://127.0.0.1:8443' }, /https: origin/],
    [{ ...given, TOVIRA_PUSH_TEST_ORIGIN: 'https://127.0.0.1:8443/push' }, /https: origin/],
  ])('refuses %o', (env, message) => {
    expect(() => readPushSettings(env, pg)).toThrow(message);
    // The refusal never carries the private key.
    try {
      // Called again because toThrow does not hand back the error; the expectation above has
      // already proved that this call throws.
      readPushSettings(env, pg);
    } catch (err) {
      expect(String(err)).not.toContain(pair.privateKey);
      expect(String(err)).not.toContain(other.privateKey);
    }
  });
});
