// The flat's time to answer a request, ended by the test: the server's own sweep then applies the
// society rule when the test is ready for it, rather than when a short real rule runs out, which on a
// busy machine can be before the phone even showed the wait.
import { openDatabase } from '@tovira/server/testing';
import type { GateServer } from './gate-server';

export async function endAnswerTime(server: GateServer, visitId: string): Promise<void> {
  const database = openDatabase(server.env.DATABASE_URL as string);
  try {
    const ended = await database.db
      .updateTable('visits')
      .set({ deadline_at: Date.now() })
      .where('id', '=', Number(visitId))
      .where('status', '=', 'waiting')
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) throw new Error(`visit ${visitId} is not waiting`);
  } finally {
    await database.close();
  }
}
