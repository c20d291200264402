/** What the phone's settings ask of the drawing. */
export interface DisplayState {
  /** The phone asks apps to remove animations. */
  readonly reducedMotion: boolean;
  /** The phone's text size over the normal one (1 at 100 %). */
  readonly textScale: number;
  /** Height in CSS pixels of the system area at the bottom (gesture bar, navigation buttons). */
  readonly bottomInset: number;
}

export interface DeviceDisplay {
  readonly state: DisplayState;
  /** Calls the listener with every changed state; the result stops the calls. */
  observe(listener: (state: DisplayState) => void): () => void;
}
