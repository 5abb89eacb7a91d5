import { useCallback, useRef, useState } from 'react';

/** A form's texts by field key; null stands for a value the service returned absent. */
export type Texts = Record<string, string | null | undefined>;

/** A field's check: its message, or null when the text passes. It sees the other texts too. */
export type Check<V extends Texts> = (text: string, values: V) => string | null;
export type Checks<V extends Texts> = Partial<Record<keyof V & string, Check<V>>>;

type Errors<V extends Texts> = Partial<Record<keyof V & string, string | null>>;

/**
 * Form texts with their checks, written once for every form. A field's message shows once the
 * field was edited or the form submitted; it is worked out when its text changes and on submit.
 */
export function useForm<V extends Texts>(initial: V | (() => V), checks: Checks<V>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Errors<V>>({});
  const valuesRef = useRef(values);
  const checksRef = useRef(checks);
  checksRef.current = checks;
  const touched = useRef(new Set<string>());
  const submitted = useRef(false);

  const run = useCallback((keys: Iterable<keyof V & string>, current: V): Errors<V> => {
    const found: Errors<V> = {};
    for (const key of keys) {
      const check = checksRef.current[key];
      if (check) found[key] = check(current[key] ?? '', current);
    }
    return found;
  }, []);

  const store = useCallback((next: V) => {
    valuesRef.current = next;
    setValues(next);
  }, []);

  /** The edit handler of one field. */
  const set = useCallback(
    (key: keyof V & string) => (text: string) => {
      const next = { ...valuesRef.current, [key]: text };
      store(next);
      touched.current.add(key);
      const found = run([key], next);
      setErrors((e) => ({ ...e, ...found }));
    },
    [run, store],
  );

  /** Texts the form itself changes (a cached value read, the fields emptied after an add). */
  const replace = useCallback(
    (update: (values: V) => V) => {
      const next = update(valuesRef.current);
      store(next);
      const shown = submitted.current
        ? (Object.keys(checksRef.current) as (keyof V & string)[])
        : ([...touched.current] as (keyof V & string)[]);
      const found = run(shown, next);
      setErrors((e) => ({ ...e, ...found }));
    },
    [run, store],
  );

  /** Runs every check (in the order the checks are listed); the first failing key, if any. */
  const validate = useCallback((): (keyof V & string) | undefined => {
    submitted.current = true;
    const keys = Object.keys(checksRef.current) as (keyof V & string)[];
    const found = run(keys, valuesRef.current);
    setErrors(found);
    return keys.find((k) => found[k] != null);
  }, [run]);

  /** Runs every check; true when all pass. */
  const validateAll = useCallback((): boolean => validate() === undefined, [validate]);

  /** Starts over from these texts: nothing edited, nothing submitted, no message. */
  const reset = useCallback(
    (next: V) => {
      store(next);
      touched.current = new Set();
      submitted.current = false;
      setErrors({});
    },
    [store],
  );

  /** One field's text, edit handler and message, to spread into its input. */
  const field = (key: keyof V & string) => ({
    value: values[key] ?? '',
    onChangeText: set(key),
    error: errors[key] ?? null,
  });

  return { values, errors, set, field, replace, validate, validateAll, reset };
}
