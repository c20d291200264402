/** A photo data URL must stay below this many characters to travel inline in a request. */
export const photoUrlLimit = 390_000;

/**
 * Visitor and parcel photos as data URLs ("data:image/jpeg;base64,…").
 */
export interface GatePhoto {
  /**
   * Opens the camera; no value when the guard backs out. Fails with the message "too_big" when
   * the picture stays too large after the second attempt.
   */
  take(): Promise<string | undefined>;
  /** A photo whose capture was cut short when the app was ended; never fails. */
  lost(): Promise<string | undefined>;
  /**
   * Forgets the photo kept for the open entry; called whenever an entry ends (sent, abandoned,
   * back home, a new entry, sign-out), so only a page ended mid-entry gets it back. Never fails.
   */
  discard(): Promise<void>;
}
