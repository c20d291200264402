import type { GateScreen } from '../../app/flow';
import { BODIES } from './bodies';
import { useView } from './lazy-view';

/** The screen for `screen`; empty for the moment its chunk takes to arrive. */
export function ShellBody({ screen }: { readonly screen: GateScreen }) {
  const Screen = useView(BODIES[screen]);
  return Screen ? <Screen /> : null;
}
