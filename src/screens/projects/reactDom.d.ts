// The one react-dom function the browser's grid uses; the package ships no types of its own.
declare module 'react-dom' {
  /** Runs `update` and commits what it set before returning. */
  export function flushSync<R>(update: () => R): R;
}
