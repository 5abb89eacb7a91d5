import { useCallback, useMemo, useRef, useState } from 'react';
import { NO_RESULT, type NoResult } from '../api/frame';
import { useServiceData, type Loaded, type Refresh } from './useServiceData';

/** How many records a list asks for at a time. */
export const LIST_PAGE = 50;

interface More<T> {
  /** The first page these pages follow; a fresh first page drops them. */
  first: T[];
  pages: T[];
  done: boolean;
  loading: boolean;
  error?: unknown;
}

/**
 * A list read a page at a time: the first page as useServiceData fetches it (when shown, and
 * again as `refresh` and useServiceData say), the next ones by `loadMore` (a list's end reached), each
 * after the last record held. A page that comes after the list was fetched afresh is dropped.
 */
export function usePagedList<T extends { objectID?: string }>(
  loadPage: (after?: string) => Promise<T[] | NoResult>,
  deps: readonly unknown[],
  refresh: Refresh = {},
) {
  const { state, reload, pushPage } = useServiceData(() => loadPage(), deps, refresh);
  const [more, setMore] = useState<More<T> | null>(null);
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  const first = state.status === 'done' ? state.data : undefined;
  const current = more && more.first === first ? more : undefined;
  const pages = current?.pages;
  const held = useMemo(() => (first ? [...first, ...(pages ?? [])] : []), [first, pages]);
  const done = !first || first.length < LIST_PAGE || current?.done === true;
  // Read by loadMore without making it change with every page.
  const view = useRef({ first, current, held, done });
  view.current = { first, current, held, done };

  const loadMore = useCallback(() => {
    const { first: base, current: now, held: items, done: ended } = view.current;
    if (!base || ended || now?.loading || now?.error !== undefined) return;
    const after = items[items.length - 1]?.objectID;
    if (after === undefined) return;
    const pages = now?.pages ?? [];
    // The answer counts only while the list is still the one it continues.
    const settle = (next: Partial<More<T>>) =>
      setMore((m) => (m?.first === base ? { ...m, loading: false, ...next } : m));
    setMore({ first: base, pages, done: false, loading: true });
    loadRef
      .current(after)
      .then((page) => {
        if (page === NO_RESULT) settle({ done: true });
        else settle({ pages: [...pages, ...page], done: page.length < LIST_PAGE });
      })
      .catch((error: unknown) => settle({ error }));
  }, []);

  const listState: Loaded<T[]> = first ? { status: 'done', data: held } : state;
  return {
    state: listState,
    loadMore,
    loadingMore: current?.loading === true,
    moreError: current?.error,
    reload,
    pushPage,
  };
}
