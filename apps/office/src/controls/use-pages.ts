import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export interface Page<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

export interface Pages<T> {
  readonly items: readonly T[];
  /** Whether "Show more" has more to give. */
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: unknown;
  showMore(): void;
}

/**
 * Keyset paging: the first page whenever `key` (the filters' query) changes, then each "Show more"
 * asks for the page before the last one's `next`. A reply to an older key is dropped.
 */
export function usePages<T>(key: string, fetch: (before: string | undefined) => Promise<Page<T>>): Pages<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(undefined);
  const round = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback((before: string | undefined, append: boolean) => {
    const mine = ++round.current;
    setLoading(true);
    setError(undefined);
    fetchRef
      .current(before)
      .then((page) => {
        if (mine !== round.current) return;
        setItems((old) => (append ? [...old, ...page.items] : page.items));
        setNext(page.next);
      })
      .catch((e) => mine === round.current && setError(e))
      .finally(() => mine === round.current && setLoading(false));
  }, []);

  useEffect(() => load(undefined, false), [key, load]);

  return {
    items,
    more: next !== null,
    loading,
    error,
    showMore: () => {
      if (next !== null && !loading) load(next, true);
    },
  };
}
