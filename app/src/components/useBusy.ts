import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A button's call to the service: `run` starts the work unless the last one is still going, and
 * `busy` is true meanwhile (the button shows it and takes no second press).
 */
export function useBusy() {
  const [busy, setBusy] = useState(false);
  const going = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const run = useCallback(async (work: () => Promise<unknown>): Promise<void> => {
    if (going.current) return;
    going.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      going.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
