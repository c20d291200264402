import { runAdmin } from './run-admin.ts';

// npm runs workspace scripts inside apps/server; INIT_CWD is where the operator typed the command.
const code = await runAdmin({
  argv: process.argv.slice(2),
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
  env: process.env,
  cwd: process.env.INIT_CWD || process.cwd(),
});
// Standard input or a pool's idle connection must not keep the process alive after the command.
process.exit(code);
