// A happy-dom page for component tests that also run the real gate server in the same process.
// Vitest's happy-dom environment would prepare every module for the browser (the server's own file
// paths then break) and put the page's fetch and URL in place of Node's. So such a test runs in the
// node environment and imports this module first: the page's document, elements and events come
// from happy-dom, while fetch, URL and AbortController stay Node's, and the app reaches the server
// over real HTTP as a phone would.
import { GlobalWindow } from 'happy-dom';
import { afterAll } from 'vitest';
import { populateGlobal } from 'vitest/runtime';

const page = new GlobalWindow({ url: 'http://localhost:3000', settings: { disableErrorCapturing: true } });
const { keys, originals } = populateGlobal(globalThis, page, { bindFunctions: true });

afterAll(async () => {
  // Preact runs effects after a frame or 35 ms; one still pending when the page goes would reach
  // for a frame function that is gone.
  await new Promise((resolve) => setTimeout(resolve, 60));
  await page.happyDOM.abort();
  page.close();
  const global = globalThis as unknown as Record<string | symbol, unknown>;
  for (const key of keys) delete global[key];
  for (const [key, value] of originals) global[key] = value;
});
