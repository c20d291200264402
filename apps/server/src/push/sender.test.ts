/*
 * Checks the address filter, the agent built on it and the Retry-After parser without reaching an
 * outside host. The two pure functions run through tables of input and expected result, while the
 * agent is given a real request whose name lookup must fail.
 */
import { request } from 'node:https';
import { describe, expect, it } from 'vitest';
import { isPrivateAddress, publicOnlyAgent, retryAfterMs } from './sender.ts';

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['172.32.0.1', false],
    ['142.250.183.10', false],
    ['2404:6800:4009:80b::200a', false],
    ['not an address', true],
  ])('%s → %s', (address, blocked) => {
    expect(isPrivateAddress(address)).toBe(blocked);
  });
});

describe('publicOnlyAgent', () => {
  it('refuses to connect to a name that resolves to the machine itself', async () => {
    const agent = publicOnlyAgent();
    try {
      const err = await new Promise<NodeJS.ErrnoException>((resolve) => {
        const req = request({ host: 'localhost', port: 9, path: '/', agent }, () =>
          resolve(new Error('answered')),
        );
        req.on('error', resolve);
        req.end();
      });
      // A connection tried and refused would give ECONNREFUSED, so this code shows the lookup
      // stopped it first.
      expect(err.code).toBe('EPRIVATE');
    } finally {
      agent.destroy();
    }
  });
});

describe('retryAfterMs', () => {
  // Dates are measured from this instant: 10:01:00 gives 60,000 ms, and 09:59:00 is clamped to 0.
  const at = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['30', 30_000],
    [' 5 ', 5_000],
    [['12'], 12_000],
    ['Sun, 20 Dec 2026 10:01:00 GMT', 60_000],
    ['Sun, 20 Dec 2026 09:59:00 GMT', 0],
    ['soon', null],
    ['', null],
    [undefined, null],
  ])('%o → %o', (value, ms) => {
    expect(retryAfterMs(value, at)).toBe(ms);
  });
});
