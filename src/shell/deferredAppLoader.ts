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

/** Names the deferred bundle's files in the page. */
export const DEFERRED_PARTS_META = 'orvella-deferred-parts';

/**
 * The web build cuts the deferred bundle into several files that a browser compiles side by side,
 * and lists them in the page. All of them are loaded here, side by side, before `import()`: it
 * finds the bundle's modules defined and takes them without loading anything. (A module of one
 * file may require those of another, so none may run before all are in.) A page that lists none
 * leaves the loading to `import()`.
 */
export function loadDeferredParts(page: Document | undefined = globalThis.document): Promise<unknown> {
  const listed = page?.querySelector(`meta[name="${DEFERRED_PARTS_META}"]`)?.getAttribute('content');
  const addresses = listed ? listed.split(' ').filter(Boolean) : [];
  if (!page || addresses.length === 0) return Promise.resolve();
  return Promise.all(
    addresses.map(
      (address) =>
        new Promise<void>((resolve, reject) => {
          const script = page.createElement('script');
          script.src = address;
          script.onload = () => {
            script.remove();
            resolve();
          };
          script.onerror = () => {
            script.remove();
            reject(new Error('could not load ' + address));
          };
          page.head.appendChild(script);
        }),
    ),
  );
}

/** Loads the browser's deferred bundle (deferredApp.ts) once, with two more tries when it fails. */
export const loadDeferredApp: () => Promise<DeferredApp> = createRetryingLoader(() =>
  loadDeferredParts().then(() => import('./deferredApp')),
);
