import { useClock } from './clock';
import './motion.css';

/** Lift in pixels and opacity of dot i at clock value v. */
export function dotAt(i: number, v: number) {
  const s = Math.sin(((((v - 0.15 * i) % 1) + 1) % 1) * Math.PI);
  return { lift: 4 * s, opacity: 0.4 + 0.6 * s };
}

/** Three dots bobbing in turn: something is on its way. Keeps moving when motion is reduced. */
export function TypingDots({ color }: { readonly color: string }) {
  const v = useClock({ duration: 1000, repeat: 'loop' });
  return (
    <span class="tv-dots" aria-hidden="true">
      {[0, 1, 2].map((i) => {
        const d = dotAt(i, v);
        return (
          <span
            key={i}
            style={{ background: color, opacity: String(d.opacity), transform: `translateY(${-d.lift}px)` }}
          />
        );
      })}
    </span>
  );
}
