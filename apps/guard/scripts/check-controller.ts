// Closing check of the gate controller against a running demo server, as a guard would use it:
// sign in, let the polls run, send a visitor request, have the resident answer it, and print what
// the gate said and how it vibrated.
//
//   npx tsx apps/guard/scripts/check-controller.ts [baseUrl]
//
// Settings from the environment (demo defaults): TOVIRA_DEMO_PIN (1234), TOVIRA_SOCIETY (DEMO),
// TOVIRA_RESIDENT_PHONE (the demo resident of B-1204), TOVIRA_RESIDENT_PIN (the demo PIN),
// TOVIRA_FLAT (B-1204), TOVIRA_ANSWER (approve), TOVIRA_POLL_SECONDS (10), TOVIRA_LANG (en).
import { newClientRef } from '@tovira/core';
import type { GuardController } from '../src/app/controller';
import { isPromptKey, type PromptKey, type S } from '../src/i18n/strings';
import { fakeGate, settle } from '../src/test-support/fake-gate';

const baseUrl = process.argv[2] ?? 'http://127.0.0.1:8080/api';
const env = process.env;
const pin = env.TOVIRA_DEMO_PIN ?? '1234';
const society = env.TOVIRA_SOCIETY ?? 'DEMO';
const residentPhone = env.TOVIRA_RESIDENT_PHONE ?? '9820010093';
const residentPin = env.TOVIRA_RESIDENT_PIN ?? pin;
const [wing, number] = (env.TOVIRA_FLAT ?? 'B-1204').split('-');
const answer = env.TOVIRA_ANSWER ?? 'approve';
const pollSeconds = Number(env.TOVIRA_POLL_SECONDS ?? '10');
const lang = env.TOVIRA_LANG ?? 'en';

const started = Date.now();
function stamp(line: string): void {
  const at = ((Date.now() - started) / 1000).toFixed(1).padStart(5);
  console.log(`${at}s  ${line}`);
}

function log(line: string): void {
  echo();
  stamp(line);
}

/** Prints each prompt and vibration the gate gave since the last call. */
let echo = () => {};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function residentCall(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

function boardLine(c: GuardController): string {
  const waiting = c.board.active.filter((v) => v.status === 'waiting').length;
  return `board: ${c.board.active.length} active (${waiting} waiting), ${c.board.insideCount} inside; parcels ${c.parcelCount}; SOS ${c.sos.length}; offline ${c.offline}`;
}

async function main(): Promise<number> {
  const gate = await fakeGate(baseUrl, { stored: { 'guard.lang': lang } });
  const { controller: c, speaker, buzz, net } = gate;
  let heard = 0;
  let felt = 0;
  echo = () => {
    for (; heard < speaker.spoken.length; heard++) stamp(`spoken:   "${speaker.spoken[heard]}"`);
    for (; felt < buzz.alerts.length; felt++) stamp(`vibrated: ${buzz.alerts[felt]}`);
  };
  c.addListener(() => echo());

  log(`gate server ${baseUrl}`);
  await c.init();
  const refused = await c.login(society, pin);
  echo();
  if (refused !== undefined) {
    log(`sign-in refused: ${refused}`);
    return 1;
  }
  log(`signed in as ${c.me?.name} at ${c.me?.societyName}${c.me?.gate ? `, ${c.me.gate}` : ''}`);
  await settle(c);
  log(boardLine(c));

  log(`polling for ${pollSeconds} s`);
  const kinds = ['GET /guard/visits', 'GET /guard/sos', 'GET /guard/me'];
  const before = kinds.map((k) => net.count(k));
  await sleep(pollSeconds * 1000);
  const [boards, alerts, profiles] = kinds.map((k, i) => net.count(k) - before[i]);
  log(`polled: ${boards} board, ${alerts} SOS and ${profiles} profile requests`);
  log(boardLine(c));

  const match = await c.resolveFlat(wing, number);
  if (match.flat === undefined) {
    log(`flat ${wing}-${number} not found (${match.candidates.length} candidates)`);
    return 1;
  }
  const flat = match.flat;
  log(`flat ${flat.label}, residents who can answer: ${flat.approvers}`);

  const ref = newClientRef();
  const [id, notified] = await c.createVisit(ref, 'Swiggy', flat, 'delivery', { name: 'Check Visitor' });
  log(`visit ${id} sent, ${notified} notified`);
  const [again, notifiedAgain] = await c.createVisit(ref, 'Swiggy', flat, 'delivery', {
    name: 'Check Visitor',
  });
  log(
    `sent again with the same client reference: ${again === id ? 'same visit' : `NEW VISIT ${again}`}, notified ${notifiedAgain}`,
  );
  c.watch(id);
  await sleep(2000);

  const login = await residentCall('/auth/resident/login', {
    societyCode: society,
    phone: residentPhone,
    pin: residentPin,
  });
  await residentCall(`/resident/visits/${id}/answer`, { answer }, login.token as string);
  log(`resident answered "${answer}"`);

  const until = Date.now() + 10_000;
  while (c.board.byId(id)?.status === 'waiting' && Date.now() < until) await sleep(100);
  await sleep(500);
  const status = c.board.byId(id)?.status;
  log(`visit status on the board: ${status}`);
  c.watch(undefined);

  if (status === 'approved') {
    await c.enter(id);
    log(`let in; ${boardLine(c)}`);
    await c.exit(id);
    log(`marked exit; ${boardLine(c)}`);
  } else {
    // Leaves the demo board as it was.
    await c.cancel(id);
  }

  await c.logout();
  c.dispose();
  echo();
  console.log('\nSpoken prompts:');
  for (const text of speaker.spoken) console.log(`  "${text}"`);
  console.log('Vibrations:');
  for (const kind of buzz.alerts) console.log(`  ${kind}`);
  const announced = speaker.spoken.filter((t) => t === outcomePrompt(c.s, answer)).length;
  console.log(`\nAnswer announced ${announced} time(s): ${announced === 1 ? 'OK' : 'NOT OK'}`);
  return announced === 1 ? 0 : 1;
}

const OUTCOME_PROMPTS: Readonly<Record<string, PromptKey>> = {
  approve: 'approved',
  deny: 'denied',
  leave_at_gate: 'leave',
};

/** What the gate says for the resident's answer; blank for an answer it has no prompt for. */
function outcomePrompt(s: S, word: string): string {
  const key = Object.hasOwn(OUTCOME_PROMPTS, word) ? OUTCOME_PROMPTS[word] : word;
  return isPromptKey(key) ? s.p(key) : '';
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
