// The phone starts the whole app at once; the browser starts light (entryRoot.tsx).
export { Root as EntryRoot } from './Root';
