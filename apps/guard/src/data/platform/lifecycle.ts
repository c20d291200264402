export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  paused: 'paused',
  hidden: 'hidden',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** The last reported state; none before the platform has reported one. */
  readonly state: AppLifecycleState | undefined;
  /** Calls the listener on every reported state; the result stops the calls. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}
