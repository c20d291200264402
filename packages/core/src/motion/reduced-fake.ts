/**
 * Makes the page answer the remove-animations query with `reduced` until the returned function
 * restores the browser's own answer. For tests and demos.
 */
export function fakeReducedMotion(reduced: boolean): () => void {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'matchMedia');
  const original = globalThis.matchMedia?.bind(globalThis);
  const fake = (query: string): MediaQueryList => {
    if (!query.includes('prefers-reduced-motion')) return original(query);
    return {
      matches: reduced,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    };
  };
  Object.defineProperty(globalThis, 'matchMedia', { configurable: true, writable: true, value: fake });
  return () => {
    if (real) Object.defineProperty(globalThis, 'matchMedia', real);
    else delete (globalThis as { matchMedia?: unknown }).matchMedia;
  };
}
