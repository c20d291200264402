/**
 * The system back button or gesture. The app refuses to be closed by it: the latest listener gets
 * each request and steps back inside the app instead.
 */
export interface SystemBack {
  /** `onBack` gets the requests while it is the latest listener; the result stops listening. */
  listen(onBack: () => void): () => void;
}
