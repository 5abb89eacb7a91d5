import { useCallback, useRef, useState } from 'react';

type Checks<K extends string> = Partial<
  Record<K, (text: string, values: Record<K, string>) => string | null>
>;

/**
 * Form texts with their checks: a field's check runs as it is edited, all of them on submit;
 * the first failing check of a field is its message.
 */
export function useCheckedForm<K extends string>(initial: Record<K, string>, checks: Checks<K>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const valuesRef = useRef(values);
  const checksRef = useRef(checks);
  checksRef.current = checks;

  const set = useCallback(
    (key: K) => (text: string) => {
      const next = { ...valuesRef.current, [key]: text };
      valuesRef.current = next;
      setValues(next);
      const check = checksRef.current[key];
      if (check) setErrors((e) => ({ ...e, [key]: check(text, next) }));
    },
    [],
  );

  /** Runs every check; true when all pass. */
  const validateAll = useCallback((): boolean => {
    const current = valuesRef.current;
    const next: Partial<Record<K, string | null>> = {};
    let ok = true;
    for (const key of Object.keys(checksRef.current) as K[]) {
      const message = checksRef.current[key]?.(current[key], current) ?? null;
      next[key] = message;
      if (message !== null) ok = false;
    }
    setErrors(next);
    return ok;
  }, []);

  return { values, errors, set, validateAll };
}
