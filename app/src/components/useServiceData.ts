import { useCallback, useEffect, useRef, useState } from 'react';
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { NO_RESULT, type NoResult } from '../api/frame';
import type { PushPage } from '../routes';

export type Loaded<T> =
  { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; data: T };

/**
 * Fetches when the screen is shown and again when a page it pushed closes. While a repeated
 * request is pending the last content stays; only the latest request counts; a result that
 * arrives after the screen closed is dropped; a 401 (NO_RESULT) leaves the content as it was.
 */
export function useServiceData<T>(
  load: () => Promise<T | NoResult>,
  deps: readonly unknown[] = [],
) {
  const [state, setState] = useState<Loaded<T>>({ status: 'waiting' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const awaitingReturn = useRef(false);
  const navigation = useNavigation();
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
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
  }, deps);

  useFocusEffect(
    useCallback(() => {
      if (awaitingReturn.current) {
        awaitingReturn.current = false;
        reload();
      }
    }, [reload]),
  );

  /** Pushes a page; this screen fetches again when it closes. */
  const pushPage = useCallback<PushPage>(
    (...[name, params]) => {
      awaitingReturn.current = true;
      navigation.dispatch(StackActions.push(name, params));
    },
    [navigation],
  );

  return { state, reload, pushPage };
}
