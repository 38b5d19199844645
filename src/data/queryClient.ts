import { notifyManager, QueryClient } from '@tanstack/react-query';

import { noteReachable, wireLifecycle } from './lifecycle';
import { onRequestSettled } from '../api/request';
import { forgetUnreachableSaid, noteRequestSettled } from './outcome';

/**
 * The data layer's client. The app sends exactly the requests its screens ask for, when they ask:
 * no retries, no reload because the window regained focus, the network came back or data went
 * stale (a screen that wants a reload at focus or on return says so itself), and a query runs
 * whatever the online manager believes (`networkMode: 'always'`), since only the request can tell
 * whether the server answers. Data lives as long as the client, which lives as long as the root:
 * a restart of the app discards it.
 */
export function createQueryClient(): QueryClient {
  wireLifecycle();
  // Changes reach the screens in a microtask rather than a zero timer: nothing waits for a timer
  // tick (the screens' own timers are the only ones), and a test's held clock holds no update.
  notifyManager.setScheduler(queueMicrotask);
  forgetUnreachableSaid();
  onRequestSettled(noteRequestSettled);
  // A new run starts out believing the server is in reach; the first request tells.
  noteReachable(true);
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
