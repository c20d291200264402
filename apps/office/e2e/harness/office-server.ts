// The real gate server as a child process, as an operator starts it, on a fresh database with the
// demo data, serving a build of the office console at /office/ (and, when given, the gate app at /
// and the residents' app at /home/), with an office account made through the admin command line.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBuild, repoDir } from '@tovira/core/testing/app-build';
import { readDemoFacts } from '@tovira/core/testing/demo-facts';
import {
  type DemoFacts,
  parseDemoFacts,
  runTsx,
  ServerProcess,
  serverEnv,
} from '@tovira/core/testing/server-process';
import { adminCli, freePort, serverEntry } from '@tovira/server/testing';
import type { Page } from 'playwright-core';

export { repoDir };

export const buildOffice = (): Promise<string> => appBuild('apps/office');
export const buildGate = (): Promise<string> => appBuild('apps/guard');
export const buildHome = (): Promise<string> => appBuild('apps/resident');

/** An office account's sign-in. */
export interface OfficeAccount {
  societyCode: string;
  phone: string;
  password: string;
  name: string;
}

export interface OfficeServer {
  origin: string;
  /** The console's address. */
  office: string;
  demo: DemoFacts;
  resident: DemoFacts['resident'];
  guardPin: string;
  /** The office account made at start, in the demo society. */
  account: OfficeAccount;
  output(): string;
  /** Runs the admin command line on the server's database; `input` goes to its standard input. */
  admin(args: string[], input?: string): Promise<string>;
  /** Another office account of `societyCode`, made as an operator makes the first one. */
  addAccount(societyCode: string, name: string, phone: string, password?: string): Promise<OfficeAccount>;
  stop(): Promise<void>;
}

/** The demo's PIN, set rather than left to the server's default. */
const DEMO_PIN = '1234';

export interface OfficeServerOptions {
  gateDir?: string;
  homeDir?: string;
}

export async function startOfficeServer(
  officeDir: string,
  options: OfficeServerOptions = {},
): Promise<OfficeServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-office-server-'));
  const databaseUrl = join(dataDir, 'gate.sqlite');
  const env = serverEnv({
    DATABASE_URL: databaseUrl,
    TOVIRA_DEMO: 'on',
    TOVIRA_DEMO_PIN: DEMO_PIN,
    // Without a build, that app is driven through its API.
    TOVIRA_STATIC_DIR: options.gateDir ?? join(dataDir, 'no-gate-build'),
    TOVIRA_RESIDENT_DIR: options.homeDir ?? join(dataDir, 'no-home-build'),
    TOVIRA_OFFICE_DIR: officeDir,
    TOVIRA_PIN_SECRET: randomBytes(24).toString('hex'),
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LOG_LEVEL: 'warn',
  });
  const server = new ServerProcess(repoDir, serverEntry, env);
  const stop = async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  let origin: string;
  try {
    origin = await server.launch();
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${server.output()}`);
  }
  const admin = async (args: string[], input?: string) => {
    const r = await runTsx(repoDir, [adminCli, ...args], env, input);
    if (r.code !== 0) throw new Error(`admin ${args.join(' ')}: exit ${r.code}\n${r.stderr}${r.stdout}`);
    return r.stdout;
  };
  const addAccount = async (
    societyCode: string,
    name: string,
    phone: string,
    password = 'office-pass-2026',
  ) => {
    await admin(['office', 'add', societyCode, '--name', name, '--phone', phone], `${password}\n`);
    return { societyCode, phone, password, name };
  };
  try {
    const demo = parseDemoFacts(server.output()) ?? (await readDemoFacts(databaseUrl, DEMO_PIN));
    const account = await addAccount(demo.societyCode, 'Meera Joshi', '9811100001');
    return {
      origin,
      office: `${origin}/office/`,
      demo,
      resident: demo.resident,
      guardPin: demo.guardPin,
      account,
      output: () => server.output(),
      admin,
      addAccount,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** JSON over HTTP from the test itself, for set-up and for what a test checks behind the page. */
export async function call<T = Record<string, unknown>>(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? {} : JSON.parse(text)) as T;
}

/** An office account's token, signed in through the API (`totp` when it has two-step sign-in). */
export async function officeToken(s: OfficeServer, account = s.account, totp?: string): Promise<string> {
  const { token } = await call<{ token: string }>(s.origin, 'POST', '/auth/office/login', undefined, {
    societyCode: account.societyCode,
    phone: account.phone,
    password: account.password,
    ...(totp ? { totp } : {}),
  });
  return token;
}

/** Fills the sign-in form and sends it. */
export async function fillSignIn(page: Page, account: OfficeAccount): Promise<void> {
  await page.locator('input[name="society"]').fill(account.societyCode);
  await page.locator('input[name="phone"]').fill(account.phone);
  await page.locator('input[name="password"]').fill(account.password);
  await page.locator('input[name="password"]').press('Enter');
}

/** Opens the console and signs in through its form; `code` answers the two-step question. */
export async function signInOffice(page: Page, s: OfficeServer, account = s.account, code?: () => string) {
  if (!page.url().startsWith(s.office)) await page.goto(s.office);
  await fillSignIn(page, account);
  if (code) {
    const field = page.locator('input[name="totp"]');
    await field.waitFor();
    await field.fill(code());
    await field.press('Enter');
  }
  await page.locator('nav.o-nav').waitFor();
}

/** The console's page for `route` ("today", "log", "flats", "guards", "help", "settings", "audit", "account"). */
export async function openPage(page: Page, route: string): Promise<void> {
  await page
    .locator(`nav.o-nav a[data-route="${route}"]`)
    .first()
    .evaluate((a: HTMLElement) => a.click());
  await page.locator(`main[data-route="${route}"]`).waitFor();
}

// The gate's side and a resident's answer, as the residents' suites drive them through the API.
export { answerElsewhere, gateDesk } from '@tovira/resident/e2e/harness';
