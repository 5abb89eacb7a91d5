// A signed-in start asks for Home's code before the rest of the first bundle has evaluated, so
// the code is in (or on its way) by the time the app has read the stored session. Imported
// first by the entry; signed out, nothing more is fetched.
import { isSession, TOKEN_KEY } from './util/auth_helper';

let early: Promise<typeof import('./signed_in')> | undefined;
try {
  if (isSession(globalThis.localStorage?.getItem(TOKEN_KEY) ?? null)) {
    early = import('./signed_in');
    // A failure here is the page loader's to report: it asks again.
    early.catch(() => undefined);
  }
} catch {
  // No storage (private mode): the app reads the session as usual.
}

/** The signed-in code asked for at start, once; afterwards undefined. */
export function takeEarlySignedIn(): typeof early {
  const taken = early;
  early = undefined;
  return taken;
}
