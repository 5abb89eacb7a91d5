import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  StackActions,
  useIsFocused,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import {
  useInfiniteQuery,
  useQuery,
  hashKey,
  type InfiniteData,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { NO_RESULT, type NoResult } from '../api/frame';
import type { PushPage } from '../routes';
import { getCurrentUserName } from '../api/user_cache';
import { isMeasurement, keys, type FamilyName } from './keys';
import { queryClient } from './query_client';

export type Loaded<T> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

/** How many records a list asks for at a time. */
export const LIST_PAGE = 50;

/** A 401 is no failure: the logon screen is on top and the content stays as it was. */
class SignedOut extends Error {}

async function settled<T>(answer: Promise<T | NoResult>): Promise<T> {
  const value = await answer;
  if (value === NO_RESULT) throw new SignedOut();
  return value as T;
}

type Observed<T> = Pick<UseQueryResult<T>, 'status' | 'error' | 'isFetching' | 'data'>;

/**
 * What the screen shows. Only data fetched since it opened counts (`fresh`): it never shows what
 * an earlier visit left in the cache. A fetch after a failure shows the waiting sign again.
 */
function loadedOf<T>(q: Observed<T>, fresh: boolean): Loaded<T> {
  const failed = q.status === 'error' && !(q.error instanceof SignedOut);
  if (q.isFetching && (failed || !fresh)) return { status: 'waiting' };
  if (failed) return { status: 'failed', error: q.error };
  if (!fresh || q.data === undefined) return { status: 'waiting' };
  return { status: 'done', data: q.data };
}

const cached = (key: QueryKey) => queryClient.getQueryCache().find({ queryKey: key, exact: true });

/** The same object while nothing it shows changed, so effects that read it run once per change. */
function useLoaded<T>(key: QueryKey, q: Observed<T>): Loaded<T> {
  const hash = hashKey(key);
  // What the cache held when the screen opened (or moved to this key): data set since is fresh.
  const before = useMemo(() => {
    const query = cached(JSON.parse(hash) as QueryKey);
    return { query, updates: query?.state.dataUpdateCount ?? 0 };
  }, [hash]);
  const now = cached(key);
  const fresh =
    now !== undefined && now.state.dataUpdateCount > (now === before.query ? before.updates : 0);
  const { status, error, isFetching, data } = q;
  return useMemo(
    () => loadedOf({ status, error, isFetching, data }, fresh),
    [status, error, isFetching, data, fresh],
  );
}

export interface Refresh {
  /** A tab stays mounted while another is shown: fetch again when it comes back into view. */
  whenShownAgain?: boolean;
  /** What fetching again covers when more than the screen's own query (a dashboard's list). */
  covers?: QueryKey;
}

/**
 * A list fetched afresh starts again from its first page alone, as its first fetch did. The
 * pages are cut without counting as an answer, so the cut is never taken for fresh data.
 */
function fromFirstPage(key: QueryKey): void {
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: key, predicate: (q) => q.queryKey[2] === 'list' });
  for (const list of lists) {
    const data = list.state.data as InfiniteData<unknown> | undefined;
    if (data && data.pages.length > 1) {
      list.setState({
        data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
      });
    }
  }
}

/** Fetches again, now, every shown query under `key`. */
export function refresh(key: QueryKey): Promise<void> {
  fromFirstPage(key);
  // A fetch already on its way for the same reason is not asked for twice.
  return queryClient.invalidateQueries({ queryKey: key }, { cancelRefetch: false });
}

/** Marks what a write changed: each screen showing it fetches it when in view. */
function outdate(key: QueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: key, refetchType: 'none' });
}

/** A write to a family changed its list, details and trends, and for a measurement the day's summary. */
export function familyChanged(family: FamilyName): Promise<unknown> {
  return Promise.all([
    outdate(keys.family(family)),
    isMeasurement(family) ? outdate(keys.basics) : undefined,
  ]);
}

/** An import may have added to every family, and so to the day's summary. */
export function recordsChanged(): Promise<unknown> {
  return Promise.all([outdate(['family']), outdate(keys.basics)]);
}

/** The profile, and the user values cached from it, changed. */
export function profileChanged(): Promise<unknown> {
  return Promise.all([outdate(keys.profile), outdate(['user'])]);
}

/**
 * Nothing one user saw stays for the next one on this device. A screen still beneath the logon
 * page keeps its (now empty) entry: taking it away would make it fetch again without a session.
 */
export function forgetAll(): void {
  const cache = queryClient.getQueryCache();
  for (const query of cache.getAll()) {
    query.reset();
    if (query.getObserversCount() === 0) cache.remove(query);
  }
}

/** True while what `key` holds was made outdated by a write and not fetched since. */
function useOutdated(key: QueryKey): boolean {
  const hash = hashKey(key);
  const subscribe = useCallback(
    (notify: () => void) => queryClient.getQueryCache().subscribe(notify),
    [],
  );
  const outdated = useCallback(() => {
    const query = cached(JSON.parse(hash) as QueryKey);
    // A failure also marks a query invalid: that is no reason to fetch again by itself.
    return query?.state.isInvalidated === true && query.state.status === 'success';
  }, [hash]);
  return useSyncExternalStore(subscribe, outdated);
}

/**
 * When the screen fetches again besides opening: when it comes into view after a page it pushed
 * closed, or after a write changed what it shows (at once if it is in view), and (if asked)
 * when its tab is shown again.
 */
function useNavigationRefresh(
  key: QueryKey,
  reload: () => void,
  whenShownAgain: boolean,
): PushPage {
  const navigation = useNavigation();
  const awaitingReturn = useRef(false);
  const focused = useIsFocused();
  const outdated = useOutdated(key);
  useEffect(() => {
    if (!focused || !(awaitingReturn.current || outdated)) return;
    awaitingReturn.current = false;
    reload();
  }, [focused, outdated, reload]);

  const route = useRoute();
  const shown = useNavigationState((s) => s.routes[s.index]?.key === route.key);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (whenShownAgain && shown && !wasShown.current) reload();
    wasShown.current = shown;
  }, [whenShownAgain, shown, reload]);

  return useCallback<PushPage>(
    (...[name, params]) => {
      awaitingReturn.current = true;
      navigation.dispatch(StackActions.push(name, params));
    },
    [navigation],
  );
}

function useReload(key: QueryKey, covers: QueryKey | undefined) {
  const hash = hashKey(covers ?? key);
  return useCallback(() => void refresh(JSON.parse(hash) as QueryKey), [hash]);
}

/**
 * A screen's data under `key`: fetched when the screen opens, when a page it pushed (with
 * `pushPage`) closes, and as `options` says. While a repeated request is pending the last
 * content stays.
 */
export function useScreenQuery<T>(
  key: QueryKey,
  load: () => Promise<T | NoResult>,
  options: Refresh = {},
) {
  const query = useQuery({ queryKey: key, queryFn: () => settled(load()) }, queryClient);
  const reload = useReload(key, options.covers);
  const pushPage = useNavigationRefresh(key, reload, options.whenShownAgain === true);
  return { state: useLoaded(key, query), reload, pushPage };
}

/**
 * A list read a page at a time: the first page when the list is shown (and again as
 * useScreenQuery would), the next one by `loadMore` when its end is reached, each after the last
 * record held. A failed next page stays shown below the list until the list is fetched again.
 */
export function useListQuery<T extends { objectID?: string }>(
  key: QueryKey,
  loadPage: (after?: string) => Promise<T[] | NoResult>,
  options: Refresh = {},
) {
  // A list opened again starts from its first page too, not from all it held before.
  useState(() => fromFirstPage(key));
  const query = useInfiniteQuery(
    {
      queryKey: key,
      queryFn: ({ pageParam }) => settled(loadPage(pageParam)),
      initialPageParam: undefined as string | undefined,
      getNextPageParam: (last: T[]) =>
        last.length < LIST_PAGE ? undefined : last[last.length - 1]?.objectID,
    },
    queryClient,
  );
  const reload = useReload(key, options.covers);
  const pushPage = useNavigationRefresh(key, reload, options.whenShownAgain === true);
  const { fetchNextPage, data } = query;
  const blocked =
    !query.hasNextPage || query.isFetching || query.isFetchNextPageError || !query.isSuccess;
  // Read by loadMore without making it change with every page.
  const canLoadMore = useRef(false);
  canLoadMore.current = !blocked;
  const loadMore = useCallback(() => {
    if (!canLoadMore.current) return;
    canLoadMore.current = false; // until the page is in
    void fetchNextPage();
  }, [fetchNextPage]);

  const held = useMemo(() => data?.pages.flat() ?? [], [data]);
  // A next page is asked for only below a list fetched since the screen opened.
  const continuing = query.isFetchingNextPage || query.isFetchNextPageError;
  const first = useLoaded(key, query);
  const state: Loaded<T[]> = useMemo(
    () => (continuing || first.status === 'done' ? { status: 'done', data: held } : first),
    [continuing, first, held],
  );
  const moreError =
    query.isFetchNextPageError && !(query.error instanceof SignedOut) ? query.error : undefined;
  return {
    state,
    loadMore,
    loadingMore: query.isFetchingNextPage,
    moreError,
    reload,
    pushPage,
  };
}

const NOTHING_READ: Loaded<null> = { status: 'done', data: null };

/** A value of the local user cache; without `read` nothing is read (null). */
export function useLocalValue(
  field: string,
  read: (() => Promise<string | null>) | undefined,
): Loaded<string | null> {
  const query = useQuery(
    { queryKey: keys.user(field), queryFn: read ?? (async () => null), enabled: !!read },
    queryClient,
  );
  const loaded = useLoaded(keys.user(field), query);
  return read ? loaded : NOTHING_READ;
}

/** The signed-in user's name from the local cache; `read` false leaves it unread (null). */
export function useUserName(read = true): Loaded<string | null> {
  return useLocalValue('userName', read ? getCurrentUserName : undefined);
}
