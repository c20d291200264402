import { useNotifier } from '@tovira/core/ui';
import { createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer } from 'preact/hooks';
import { S } from '../i18n/strings';
import type { GuardController } from './controller';
import type { GateFlow } from './flow';
import type { Prefs } from './prefs';

/** The three state holders the root offers to every screen. */
export interface GateHolders {
  prefs: Prefs;
  controller: GuardController;
  flow: GateFlow;
}

export const GateContext = createContext<GateHolders | null>(null);

/** The holders without subscribing: for event handlers. */
export function useHolders(): GateHolders {
  const holders = useContext(GateContext);
  if (!holders) throw new Error('screen outside the gate root');
  return holders;
}

/** The preferences; the caller redraws on any change of them. */
export const usePrefs = (): Prefs => useNotifier(useHolders().prefs);

/** The controller; the caller redraws whenever it notifies. */
export const useController = (): GuardController => useNotifier(useHolders().controller);

/** The entry flow; the caller redraws whenever it notifies. */
export const useFlow = (): GateFlow => useNotifier(useHolders().flow);

/** The texts of the current language; the caller redraws when the language changes, not on other preferences. */
export function useS(): S {
  const { prefs } = useHolders();
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  useLayoutEffect(() => {
    let lang = prefs.lang;
    return prefs.addListener(() => {
      if (prefs.lang === lang) return;
      lang = prefs.lang;
      redraw(undefined);
    });
  }, [prefs]);
  return new S(prefs.lang);
}

/** The texts of the current language, read once without subscribing: for event handlers. */
export const readS = (holders: GateHolders): S => new S(holders.prefs.lang);
