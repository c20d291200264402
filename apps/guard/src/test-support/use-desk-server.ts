// The set-up of the component tests that drive the real gate server: one server for the file, on a
// fresh database with the demo data, and after each test the screen, its sheets and messages gone
// and the test's gate phones stopped. Import './server-page' first, as for any such test (its page
// has no Web Animations API, so everything is drawn at rest).
import { cleanup } from '@testing-library/preact';
import { type RunningServer, residentLogin, type StartOptions, startServer } from '@tovira/server/testing';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { GLang } from '../i18n/strings';
import { deskGate } from './desk-test-render';
import { clearOverlays } from './draw-gate';
import type { FakeGate } from './fake-gate';

export interface DeskServerOptions extends Pick<StartOptions, 'noAnswerAfterSec' | 'clock'> {
  /** Signs the demo flat's resident in, for answers, passes and alerts. */
  resident?: boolean;
  /** One signed-in gate phone for the whole file (`deskGate`), in this language. */
  gate?: GLang;
  /**
   * Runs after each test, once the screen is gone and the file's gate is back online: puts back
   * what a test left on the server.
   */
  reset?: () => Promise<void>;
}

export interface DeskServer {
  readonly server: RunningServer;
  /** The demo resident's token (with `resident`). */
  readonly resident: string;
  /** The file's gate phone (with `gate`). */
  readonly gate: FakeGate;
  /** Stops `gate`'s controller after the test; gives it back. */
  keep<G extends FakeGate>(gate: G): G;
}

export function useDeskServer(options: DeskServerOptions = {}): DeskServer {
  const { resident: withResident, gate: gateLang, reset, ...start } = options;
  let server: RunningServer | undefined;
  let resident: string | undefined;
  let gate: FakeGate | undefined;
  const kept: FakeGate[] = [];

  beforeAll(async () => {
    server = await startServer(start);
    if (withResident) resident = await residentLogin(server);
    if (gateLang) gate = await deskGate(server.baseUrl, gateLang);
  });
  afterAll(async () => {
    gate?.controller.dispose();
    await server?.close();
  });
  afterEach(async () => {
    cleanup();
    await clearOverlays();
    for (const g of kept.splice(0)) g.controller.dispose();
    if (gate) gate.net.down = false;
    await reset?.();
    gate?.speaker.clear();
  });

  const made = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`no ${what}: not asked for, or read before the file's beforeAll`);
    return value;
  };
  return {
    get server() {
      return made(server, 'server');
    },
    get resident() {
      return made(resident, 'resident');
    },
    get gate() {
      return made(gate, 'gate');
    },
    keep(g) {
      kept.push(g);
      return g;
    },
  };
}
