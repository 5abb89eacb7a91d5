import { notifyManager, QueryClient } from '@tanstack/react-query';

// An answer reaches the screen in the turn it arrives, not a timer later.
notifyManager.setScheduler(queueMicrotask);

/**
 * The one cache of what the service answered. The hooks of `queries.ts` are handed it, so no
 * provider has to sit above the navigator and the library stays out of the logon screen's load.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A failure shows the screen's text and "重试"; nothing is tried again unasked.
      retry: false,
      // Every screen asks the service each time it is shown, and only then: not when the
      // browser tab regains focus or the network comes back.
      staleTime: 0,
      refetchOnMount: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Requests go out whatever the browser believes about the network; a transport failure
      // is the screen's error, as it always was.
      networkMode: 'always',
    },
  },
});
