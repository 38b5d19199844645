type DeferredApp = typeof import('./deferredApp');

/** Waits before the second and the third try of a failed load. */
export const RETRY_DELAYS_MS = [500, 2000] as const;

/**
 * A loader that tries `load` once and, when it fails, again after each of `delays`; later calls
 * share the load under way, and a load that failed every try may be asked for again.
 */
export function createRetryingLoader<T>(
  load: () => Promise<T>,
  delays: readonly number[] = RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const tryAll = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await load();
      } catch (failure) {
        if (attempt >= delays.length) throw failure;
        await wait(delays[attempt]);
      }
    }
  };
  return () => {
    if (!loading) {
      loading = tryAll();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}

/** Loads the browser's deferred bundle (deferredApp.ts) once, with two more tries when it fails. */
export const loadDeferredApp: () => Promise<DeferredApp> = createRetryingLoader(() => import('./deferredApp'));
