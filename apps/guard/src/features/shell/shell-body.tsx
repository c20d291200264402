import type { GateScreen } from '../../app/flow';
import { BODIES } from './bodies';
import { BodyPlaceholder } from './body-placeholder';
import { useView } from './lazy-view';

/** The screen for `screen`; empty for the moment its chunk takes to arrive. */
export function ShellBody({ screen }: { readonly screen: GateScreen }) {
  const load = BODIES[screen];
  const Screen = useView(load);
  if (!load) return <BodyPlaceholder screen={screen} />;
  return Screen ? <Screen /> : null;
}
