import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  StackActions,
  useFocusEffect,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { NO_RESULT, type NoResult } from '../api/frame';
import type { PushPage } from '../routes';

export type Loaded<T> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

/**
 * How many times the enclosing screen has fetched; the data beneath it (a list in one of its
 * tabs) is fetched again with it. Provide the `loads` of that screen's useServiceData.
 */
export const EnclosingLoads = createContext(0);

export interface Refresh {
  /** A tab stays mounted while another is shown: fetch again when it comes back into view. */
  whenShownAgain?: boolean;
}

/**
 * The one way screens fetch and fetch again: when the screen is shown, when a page it pushed
 * closes, when the enclosing screen fetches again, and (if asked) when its tab is shown again.
 * While a repeated request is pending the last content stays; only the latest request counts;
 * a result that arrives after the screen closed is dropped; a 401 (NO_RESULT) leaves the
 * content as it was.
 */
export function useServiceData<T>(
  load: () => Promise<T | NoResult>,
  deps: readonly unknown[] = [],
  refresh: Refresh = {},
) {
  const [state, setState] = useState<Loaded<T>>({ status: 'waiting' });
  const [loads, setLoads] = useState(0);
  const generation = useRef(0);
  const mounted = useRef(true);
  const awaitingReturn = useRef(false);
  const navigation = useNavigation();
  const enclosing = useContext(EnclosingLoads);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
    setLoads((n) => n + 1);
    // A failure is no content to keep: fetching again shows the waiting sign.
    setState((s) => (s.status === 'failed' ? { status: 'waiting' } : s));
    loadRef
      .current()
      .then((data) => {
        if (current() && data !== NO_RESULT) setState({ status: 'done', data: data as T });
      })
      .catch((error: unknown) => {
        if (current()) setState({ status: 'failed', error });
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enclosing]);

  useFocusEffect(
    useCallback(() => {
      if (awaitingReturn.current) {
        awaitingReturn.current = false;
        reload();
      }
    }, [reload]),
  );

  const route = useRoute();
  const shown = useNavigationState((s) => s.routes[s.index]?.key === route.key);
  const wasShown = useRef(shown);
  const whenShownAgain = refresh.whenShownAgain === true;
  useEffect(() => {
    if (whenShownAgain && shown && !wasShown.current) reload();
    wasShown.current = shown;
  }, [whenShownAgain, shown, reload]);

  /** Pushes a page; this screen fetches again when it closes. */
  const pushPage = useCallback<PushPage>(
    (...[name, params]) => {
      awaitingReturn.current = true;
      navigation.dispatch(StackActions.push(name, params));
    },
    [navigation],
  );

  return { state, reload, pushPage, loads };
}
