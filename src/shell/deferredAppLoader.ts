type DeferredApp = typeof import('./deferredApp');

let loading: Promise<DeferredApp> | undefined;

/** Loads the browser's deferred bundle (deferredApp.ts) once; later calls share the first load. */
export function loadDeferredApp(): Promise<DeferredApp> {
  loading ??= import('./deferredApp');
  // A failed load may be tried again.
  loading.catch(() => (loading = undefined));
  return loading;
}
