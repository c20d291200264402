/*
 * Runs the admin command line in a child Node process and resolves with its exit code and
 * collected output. A non-zero code resolves too, so callers assert on failures instead of
 * catching them.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SECRET } from './helper.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const CLI = join(ROOT, 'apps/server/src/admin/cli.ts');

export interface CliRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** The admin CLI as an operator runs it: its own process, the PIN piped in, INIT_CWD where npm was started. */
export function runCli(
  url: string,
  args: string[],
  opts: { stdin?: string; initCwd?: string } = {},
): Promise<CliRun> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: url,
        TOVIRA_PIN_SECRET: TEST_SECRET,
        INIT_CWD: opts.initCwd ?? ROOT,
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', fail);
    // `close` comes after both output streams have ended, so nothing printed is lost. A child
    // killed by a signal has a null code, turned into -1 so it can't pass for success.
    child.on('close', (code) => done({ code: code ?? -1, stdout, stderr }));
    // Ended even without input, so a command that reads standard input meets its end rather than
    // waiting.
    child.stdin.end(opts.stdin ?? '');
  });
}
