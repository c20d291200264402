// Kept apart from the rest of the test support so that the benchmarks can take it without the server
// or the test runner coming along.
import { createServer } from 'node:net';

/**
 * A port nobody listens on now, for a server in a process of its own: such a server does not tell
 * which port 0 gave it.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
