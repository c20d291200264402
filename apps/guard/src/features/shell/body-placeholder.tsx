import type { GateScreen } from '../../app/flow';
import { GT } from '../../app/style';

/** Stands in for a screen whose module is not part of the app yet. */
export function BodyPlaceholder({ screen }: { readonly screen: GateScreen }) {
  return (
    <div class="g-placeholder">
      <span style={GT.mono(18, { color: 'muted' })}>{screen}</span>
    </div>
  );
}
