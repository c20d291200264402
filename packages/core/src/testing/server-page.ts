// A happy-dom page for the apps' component tests that also run the real gate server in the same process.
// Vitest's happy-dom environment would prepare the server's modules for the browser (its file URLs
// then break) and swap Node's fetch for the page's; so these tests run in the node environment and
// import this module first: document, elements and events come from happy-dom, fetch and URL stay
// Node's, and the app reaches the server over real HTTP.
import { GlobalWindow } from 'happy-dom';
import { afterAll } from 'vitest';
import { populateGlobal } from 'vitest/runtime';

const page = new GlobalWindow({ url: 'http://localhost:3000', settings: { disableErrorCapturing: true } });
const { keys, originals } = populateGlobal(globalThis, page, { bindFunctions: true });
// happy-dom rejects an animation's `finished` promise when it is cancelled, which no browser reports
// as unhandled; the kit's motion treats a missing `animate` as no animation, so the page has none.
Object.defineProperty(page.Element.prototype, 'animate', { configurable: true, value: undefined });

// What the page shows after a real request comes late on a loaded machine: a wait for it gives up
// after ten seconds, not the one second of the default. Loaded only now, once there is a document.
const { configure } = await import('@testing-library/preact');
configure({ asyncUtilTimeout: 10_000 });

afterAll(async () => {
  // Preact runs effects after a frame or 35 ms, whichever comes first; one still pending when the
  // page goes would reach for a frame function that is gone.
  await new Promise((resolve) => setTimeout(resolve, 60));
  await page.happyDOM.abort();
  page.close();
  const global = globalThis as unknown as Record<PropertyKey, unknown>;
  for (const key of keys) delete global[key];
  for (const [key, value] of originals) global[key] = value;
});
