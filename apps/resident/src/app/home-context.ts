/*
 * Passes one controller, prefs and sharer down the component tree; the context defaults to null,
 * so useHome throws outside a provider rather than returning missing holders.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { HomeController } from './controller';
import type { Prefs } from './prefs';
import type { Sharer } from './share';

export interface HomeHolders {
  readonly controller: HomeController;
  readonly prefs: Prefs;
  readonly sharer: Sharer;
}

export const HomeContext = createContext<HomeHolders | null>(null);

export function useHome(): HomeHolders {
  const holders = useContext(HomeContext);
  if (!holders) throw new Error('useHome outside HomeContext');
  return holders;
}
