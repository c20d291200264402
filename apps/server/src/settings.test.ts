import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readSettings, SettingsError } from './settings.ts';

const base = { DATABASE_URL: ':memory:' };

describe('readSettings', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('takes TOVIRA_TRUST_PROXY=%s as %s', (value, trust) => {
    expect(readSettings({ ...base, TOVIRA_TRUST_PROXY: value }).trustProxy).toEqual(trust);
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
    expect(limits).toEqual({
      requestTimeoutMs: 5000,
      headersTimeoutMs: 2000,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
      perAddress: 9,
      overCapHoldMs: 5000,
      closeGraceMs: 4000,
    });
    expect(readSettings({ ...base, TOVIRA_TRUST_PROXY: '1' }).limits.perAddress).toBe(0);
    expect(
      readSettings({ ...base, TOVIRA_TRUST_PROXY: '1', TOVIRA_MAX_CONNECTIONS_PER_ADDRESS: '50' }).limits
        .perAddress,
    ).toBe(50);
  });

  it.each([
    ['TOVIRA_REQUEST_TIMEOUT_SEC', '0'],
    ['TOVIRA_HEADERS_TIMEOUT_SEC', 'soon'],
    ['TOVIRA_KEEP_ALIVE_SEC', '1.5'],
    ['TOVIRA_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['TOVIRA_DATABASE_TIMEOUT_SEC', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ ...base, [name]: value })).toThrow(SettingsError);
  });

  it('refuses a headers timeout longer than the whole request may take', () => {
    expect(() =>
      readSettings({ ...base, TOVIRA_REQUEST_TIMEOUT_SEC: '5', TOVIRA_HEADERS_TIMEOUT_SEC: '6' }),
    ).toThrow(/TOVIRA_HEADERS_TIMEOUT_SEC/);
  });
});
