// Phones load the whole app at once: nothing to ask for early.
export function takeEarlySignedIn(): Promise<typeof import('./signed_in')> | undefined {
  return undefined;
}

/** Phones have it already. */
export function fetchSignedInWhenIdle(): void {}
