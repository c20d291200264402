import { RESULT_OVERLAY } from './bodies';
import { useView } from './lazy-view';

/** Where the result overlay is laid over the shell; it decides itself when to show. */
export function ResultOverlaySlot() {
  const Overlay = useView(RESULT_OVERLAY);
  return Overlay ? <Overlay /> : null;
}
