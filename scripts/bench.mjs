// Runs every benchmark of the repository, one after another; each prints its own figures.
import { spawnSync } from 'node:child_process';

const benches = [
  ['understanding spoken requests', ['tsx', 'apps/guard/bench/understand.ts']],
  ['understanding the sentence corpora', ['tsx', 'apps/guard/bench/understand-corpus.ts']],
  ['visitor entry latency', ['tsx', 'apps/guard/bench/entry-latency.ts']],
  ['gate app size and Lighthouse budgets', ['tsx', 'apps/guard/bench/budget.ts']],
  ["residents' app size and Lighthouse budgets", ['tsx', 'apps/resident/bench/budget.ts']],
  ['office console size and accessibility budgets', ['tsx', 'apps/office/bench/budget.ts']],
  ['gate server board polling', ['npm', 'run', 'bench', '-w', '@tovira/server']],
  ["a visitor's push to the resident", ['tsx', 'apps/server/bench/push.ts']],
];

/**
 * Remembered rather than acted on at once, so the later benchmarks still run.
 */
let failed = false;
for (const [name, [cmd, ...args]] of benches) {
  process.stdout.write(`\n=== ${name}\n`);
  const bin = cmd === 'tsx' ? 'npx' : cmd;
  // Destructuring took "tsx" off the arguments, so it is put back for npx: `npx tsx
  // apps/guard/bench/budget.ts`; the npm entry runs as written.
  const r = spawnSync(bin, cmd === 'tsx' ? ['tsx', ...args] : args, { stdio: 'inherit' });
  // The status is null when a child is killed by a signal or cannot start, so this counts those as
  // failures too.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
