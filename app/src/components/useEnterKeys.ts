import { useRef } from 'react';
import type { ReturnKeyTypeOptions } from 'react-native';

// The kit types its inputs' focus loosely: it is called only where it is a function.
interface Focusable {
  focus?: unknown;
}

/**
 * Enter in a form: in the last of `count` fields it submits, in another it moves to the next.
 * Spread `enter(i)` into the i-th input.
 */
export function useEnterKeys(count: number, submit: () => void) {
  const inputs = useRef<(Focusable | null)[]>([]);
  const submitRef = useRef(submit);
  submitRef.current = submit;
  return (i: number) => {
    const last = i >= count - 1;
    return {
      ref: (input: Focusable | null) => {
        inputs.current[i] = input;
      },
      returnKeyType: (last ? 'done' : 'next') as ReturnKeyTypeOptions,
      submitBehavior: (last ? 'blurAndSubmit' : 'submit') as 'blurAndSubmit' | 'submit',
      onSubmitEditing: () => {
        if (last) submitRef.current();
        else {
          const next = inputs.current[i + 1];
          if (typeof next?.focus === 'function') next.focus();
        }
      },
    };
  };
}

export type EnterKeys = ReturnType<ReturnType<typeof useEnterKeys>>;
