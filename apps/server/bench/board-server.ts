import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';

// The real server as production builds it (static app, sweeper, default proxy setting), logger off.
const file = process.env.BENCH_DB as string;
const database = openDatabase(file);
await migrate(database);
const app = await buildApp({
  database,
  pinSecret: process.env.BENCH_SECRET as string,
  staticDir: resolve(dirname(fileURLToPath(import.meta.url)), '../../guard/dist'),
  trustProxy: false,
  https: null,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
// The bench asks for the CPU time spent, to give the cost of one request apart from the machine's noise.
process.on('message', (m) => {
  if (m === 'cpu') {
    const u = process.cpuUsage();
    process.send?.({ cpuMicros: u.user + u.system });
  }
});
process.on('SIGTERM', async () => {
  await app.close();
  await database.close();
  process.exit(0);
});
