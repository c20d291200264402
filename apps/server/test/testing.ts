// The server's test support as the other workspaces reach it (`@tovira/server/testing`): the real
// server in-process on a fresh database with the demo data, its clock, a resident's calls; and, for
// the end-to-end suites that run it as operators do, its entry files, a free port and its database.
import { fileURLToPath } from 'node:url';

export { type Database, openDatabase } from '../src/db/database.ts';
export { newVapidKeys, type PushSettings } from '../src/push/vapid.ts';
export * from './helper.ts';
export { freePort } from './ports.ts';
export * from './push-service.ts';

/** The server's entry, as `tsx` runs it. */
export const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));

/** The administrator's command line. */
export const adminCli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));
