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

/**
 * Signed out, the signed-in code is fetched once the logon page has painted and the browser is
 * idle: fetched, not run, so the page's own start is not held up, and the press finds the bytes
 * in the cache. The build names the chunk in the page's head.
 */
export function fetchSignedInWhenIdle(): void {
  const href = document.querySelector('meta[name="signed-in-code"]')?.getAttribute('content');
  if (!href) return;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  idle(() => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
}
