import type { PinRefusal } from '../../app/controller';
import type { S, TextKey } from '../../i18n/texts';

/** A PIN the server takes: 4 to 6 digits, like the one the resident signs in with. */
const PIN = /^\d{4,6}$/;

/** What is wrong with the form before it goes to the server, or null; fields in the order shown. */
export function pinProblem(
  oldPin: string,
  newPin: string,
  again: string,
): { readonly key: TextKey; readonly field: 'old' | 'new' | 'again' } | null {
  if (!PIN.test(oldPin)) return { key: 'pinRules', field: 'old' };
  if (!PIN.test(newPin)) return { key: 'pinRules', field: 'new' };
  if (newPin !== again) return { key: 'pinsDiffer', field: 'again' };
  return null;
}

/** A refusal of the server as the form says it. */
export function pinRefusalText(s: S, refusal: PinRefusal): string {
  if ('message' in refusal) return refusal.message;
  if (refusal.key === 'tooMany') return s.call('tooMany', { n: refusal.minutes });
  return s.call(refusal.key);
}
