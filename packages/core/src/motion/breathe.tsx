import type { ComponentChildren } from 'preact';
import './motion.css';

/** Slowly swells the child to 1.06 and back; still when motion is reduced. */
export function Breathe({
  children,
  class: cls,
}: {
  readonly children?: ComponentChildren;
  readonly class?: string;
}) {
  return <div class={`tv-breathe ${cls ?? ''}`}>{children}</div>;
}
