import { getInitialCanvasData, type CanvasData } from './canvas';

const LIMIT = 10;

let entries: readonly CanvasData[] = [getInitialCanvasData()];
const listeners = new Set<() => void>();

function replace(next: readonly CanvasData[]) {
  entries = next;
  for (const listener of listeners) listener();
}

/**
 * The undo history: canvases oldest first, at most ten, the last one the canvas on show. It
 * belongs to the editor rather than to one screen: each new editor screen starts it afresh, and
 * it outlives that screen until the next one starts. Entries are canvas values and never change.
 */
export const EditHistory = {
  /** A new editor: one blank canvas. */
  start(): void {
    replace([getInitialCanvasData()]);
  },

  /** Appends a changed canvas, dropping the oldest entry past ten. */
  record(canvas: CanvasData): void {
    const next = [...entries, canvas];
    replace(next.length > LIMIT ? next.slice(next.length - LIMIT) : next);
  },

  canUndo(): boolean {
    return entries.length > 1;
  },

  /** Drops the newest entry and returns the one now last; null (and no change) with one entry. */
  undo(): CanvasData | null {
    if (entries.length <= 1) return null;
    const next = entries.slice(0, -1);
    replace(next);
    return next[next.length - 1];
  },

  /** The entries as one stable value per change, for useSyncExternalStore. */
  entries(): readonly CanvasData[] {
    return entries;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
