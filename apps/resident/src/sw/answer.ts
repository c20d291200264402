import { type SecureStorage, tokenStorageKeys } from '@tovira/core';
import type { ResidentAnswer } from '@tovira/wire';
import { readVisit } from '../app/records';
import type { Card } from '../features/gate-now/card-state';
import type { TextKey } from '../i18n/texts';

export type ActionResult = { readonly card: Card } | { readonly key: TextKey };

/**
 * A notification's Approve, Deny or Leave at gate, answered without the app: with the token the app
 * keeps in its encrypted store. Gives the decided card, or what to say instead.
 */
export async function answerFromNotice(
  storage: SecureStorage,
  apiBase: string,
  visitId: string,
  answer: ResidentAnswer,
  send: typeof fetch = fetch,
): Promise<ActionResult> {
  const token = await storage.read(tokenStorageKeys.resident ?? 'tovira.resident');
  if (!token) return { key: 'signedOut' };
  let res: Response;
  try {
    res = await send(`${apiBase}/resident/visits/${encodeURIComponent(visitId)}/answer`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ answer }),
    });
  } catch {
    return { key: 'offline' };
  }
  if (res.status === 409) return { key: 'alreadyAnswered' };
  if (res.status === 401) return { key: 'signedOut' };
  if (res.status === 403) return { key: 'cannotAnswer' };
  if (!res.ok) return { key: 'failed' };
  const visit = readVisit(((await res.json().catch(() => null)) as { visit?: unknown } | null)?.visit);
  return visit ? { card: { visit, mine: answer } } : { key: 'failed' };
}
