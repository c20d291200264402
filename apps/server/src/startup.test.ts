import { describe, expect, it } from 'vitest';
import type { DemoInfo } from './demo/seed.ts';
import { announceDemo } from './startup.ts';

const demo: DemoInfo = {
  societyCode: 'DEMO',
  guardPin: '482913',
  guardName: 'Ramesh Yadav',
  resident: { phone: '9820010093', pin: '735102', flatLabel: 'B-1204', flatId: 'f1', name: 'Priya Sharma' },
  passCode: '636877',
  solo: { societyCode: 'SOLO', guardPin: '551208', guardName: 'Suresh Thapa' },
};
const secrets = [demo.guardPin, demo.resident.pin, demo.solo.guardPin, demo.passCode];

function announce(isTTY: boolean | undefined) {
  let printed = '';
  const logged: unknown[][] = [];
  announceDemo(
    demo,
    { isTTY, write: (text: string) => (printed += text) },
    { info: (...a: unknown[]) => logged.push(a) },
  );
  // Serialised so that a text search finds a code however deeply it is nested in the logged
  // arguments.
  return { printed, logged: JSON.stringify(logged) };
}

describe('announceDemo', () => {
  it('shows every PIN and the pass code to a person at a terminal, and logs none of them', () => {
    const { printed, logged } = announce(true);
    for (const secret of secrets) {
      expect(printed).toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });

  // Node leaves isTTY undefined on a piped stdout, so undefined must count as a service too.
  it.each([false, undefined])(
    'keeps every PIN out of a service output (isTTY %s), in one log line',
    (isTTY) => {
      const { printed, logged } = announce(isTTY);
      expect(printed).toBe('');
      // Each entry holds one info call's arguments, so this counts calls.
      expect(JSON.parse(logged)).toHaveLength(1);
      for (const secret of secrets) expect(logged).not.toContain(secret);
    },
  );
});
