import type { PageState } from '@tovira/core';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { OfficeTexts } from '../i18n/texts';
import type { OfficeController } from './controller';
import type { OfficePrefs } from './prefs';
import type { Timers } from './timers';

/** What every page reaches: the controller, the preferences, the texts and the platform's clocks. */
export interface OfficeHolders {
  readonly controller: OfficeController;
  readonly prefs: OfficePrefs;
  readonly texts: OfficeTexts;
  readonly timers: Timers;
  readonly page: PageState;
}

export const OfficeContext = createContext<OfficeHolders | undefined>(undefined);

export function useOffice(): OfficeHolders {
  const holders = useContext(OfficeContext);
  if (!holders) throw new Error('useOffice outside the console');
  return holders;
}

/** The texts of the current language, for components given no `texts`. */
export const useTexts = (): OfficeTexts => useContext(OfficeContext)?.texts ?? new OfficeTexts('en');
