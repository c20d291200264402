// How long a visitor request takes on the wire, in Chromium against the real gate server with the
// demo data: (a) from the guard's press on the send button to the visit being stamped on the server,
// (b) from a resident's answer to the result overlay on the wait screen (the 1.5 s watch poll bounds it).
// Run: npx tsx apps/guard/bench/entry-latency.ts [runs]

import { hasChromium } from '../e2e/browser.ts';
import { button, deliveryToDetails, home, overlay, signedInPhone, waitScreen } from '../e2e/entry-moves.ts';
import { startGate } from '../e2e/harness/gate.ts';
import { texts } from '../e2e/harness/guard-moves.ts';

const runs = Number(process.argv[2] ?? 10);

// Wall-clock times in the page, on the same machine clock as the server and this process.
const pageProbe = `(() => {
  const at = () => performance.timeOrigin + performance.now();
  window.__bench = { pressed: 0, shown: 0 };
  document.addEventListener('pointerup', (e) => {
    if (e.target instanceof Element && e.target.closest('.details-send')) window.__bench.pressed = at();
  }, true);
  new MutationObserver(() => {
    if (!window.__bench.shown && document.querySelector('.r-layer:not(.r-leaving) .r-panel')) window.__bench.shown = at();
  }).observe(document.body, { childList: true, subtree: true });
})()`;

function summary(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return `${name.padEnd(40)} median ${ms(median).padStart(8)}   min ${ms(sorted[0]).padStart(8)}   max ${ms(sorted.at(-1) ?? 0).padStart(8)}   (${values.length} runs)`;
}

async function main(): Promise<void> {
  if (!hasChromium) {
    console.log('no Chromium: entry latency not measured');
    return;
  }
  const gate = await startGate();
  try {
    const guard = await signedInPhone(gate, 'en');
    const en = texts('en');
    const send: number[] = [];
    const answer: number[] = [];
    await guard.untapped(pageProbe);
    for (let i = 0; i < runs; i++) {
      await guard.untapped('Object.assign(window.__bench, { pressed: 0, shown: 0 })');
      await deliveryToDetails(guard, 'en');
      await button(guard, en.call('confirm')).tap();
      await waitScreen(guard, 'en').waitFor();
      const visit = await gate.resident.waitingVisit();
      const pressed = await guard.untapped<number>('window.__bench.pressed');
      send.push(Date.parse(visit.createdAt) - pressed);

      // Answers land at different points of the poll cycle, as a resident's would.
      await guard.page.waitForTimeout(400 + ((i * 137) % 1100));
      const answered = Date.now();
      await gate.resident.answer(visit.id, 'approve');
      await overlay(guard).waitFor();
      answer.push((await guard.untapped<number>('window.__bench.shown')) - answered);

      await overlay(guard)
        .getByRole('button', { name: en.call('ok'), exact: true })
        .tap();
      await home(guard).waitFor();
    }
    console.log(summary('(a) send press → visit on the server', send));
    console.log(summary('(b) resident answer → result overlay', answer));
  } finally {
    await gate.close();
  }
}

await main();
