import { px } from '../theme/fonts';
import './controls.css';

/** A full-width bar pulsing between two greys, standing in for a row that has not loaded. */
export function Skeleton({ height, radius }: { readonly height: number; readonly radius: number }) {
  return (
    <div class="tv-skeleton" aria-hidden="true" style={{ height: px(height), borderRadius: px(radius) }} />
  );
}
