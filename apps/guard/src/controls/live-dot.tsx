import './gate.css';

/** The live indicator: a 7 px dot fading to a quarter and back; steady when motion is reduced. */
export function LiveDot({ color }: { readonly color: string }) {
  return <span class="g-live" aria-hidden="true" style={{ background: color }} />;
}
