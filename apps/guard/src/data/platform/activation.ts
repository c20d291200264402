/**
 * Whether the page has had a tap. Browsers speak and vibrate only after one, so until then the
 * gate could stay silent through an alarm.
 */
export interface UserActivation {
  readonly hasBeenActive: boolean;
  /** Calls the listener once, at the page's first tap; the result stops waiting. */
  observe(listener: () => void): () => void;
}
