/** Keeps the gate phone's screen on while a guard is signed in. Never fails. */
export interface Awake {
  set(on: boolean): Promise<void>;
}
