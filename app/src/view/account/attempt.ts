import { useCallback, useRef, useState } from 'react';
import { NO_RESULT, type NoResult } from '../../api/frame';

export interface AttemptResult {
  text: string;
  success: boolean;
}

interface Attempt {
  outcome: Promise<string | NoResult>;
  open: boolean;
  success: boolean;
}

/**
 * One dialog per attempt. Its success flag turns on only when a successful answer arrives while
 * that dialog is still open; closing it reports the flag of that attempt alone.
 */
export function useAttemptDialog(onClosed: (success: boolean) => void) {
  const [current, setCurrent] = useState<Attempt | null>(null);
  const ref = useRef<Attempt | null>(null);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const start = useCallback((run: Promise<AttemptResult | NoResult>) => {
    const attempt: Attempt = { outcome: Promise.resolve(NO_RESULT), open: true, success: false };
    attempt.outcome = run.then((o) => {
      if (o === NO_RESULT) return NO_RESULT;
      if (o.success && attempt.open) attempt.success = true;
      return o.text;
    });
    ref.current = attempt;
    setCurrent(attempt);
  }, []);

  const dismiss = useCallback(() => {
    const attempt = ref.current;
    if (!attempt) return;
    attempt.open = false;
    ref.current = null;
    setCurrent(null);
    onClosedRef.current(attempt.success);
  }, []);

  return { outcome: current?.outcome ?? null, start, dismiss };
}
