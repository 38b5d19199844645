import { useCallback, useSyncExternalStore } from 'react';

import { getInitialCanvasData, type CanvasData } from './canvas';

/**
 * The canvas on show, held outside React state so that a change reaches only the cells whose
 * colour changed: each cell listens to its own index, and the owner of the canvas (the editor)
 * listens to none of them. The canvases it holds are values; `set` replaces one with another.
 */
export interface CanvasStore {
  get(): CanvasData;
  /** Puts `canvas` on show and tells the listeners of every cell whose colour changed. */
  set(canvas: CanvasData): void;
  subscribeCell(index: number, listener: () => void): () => void;
  /** Told of every `set` that changed at least one cell. */
  subscribe(listener: () => void): () => void;
}

export function createCanvasStore(initial: CanvasData = getInitialCanvasData()): CanvasStore {
  let current = initial;
  // One set of listeners per cell, made when the cell first subscribes; a change looks up only
  // the sets of the cells it changed.
  const cellListeners: (Set<() => void> | undefined)[] = [];
  const listeners = new Set<() => void>();
  const add = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    get: () => current,
    set(canvas) {
      const previous = current;
      current = canvas;
      let changed = false;
      for (let index = 0; index < canvas.length; index++) {
        // Unchanged cells are usually the same objects; the colour decides either way.
        const cell = canvas[index];
        const before = previous[index];
        if (cell === before || cell.color === before?.color) continue;
        changed = true;
        const told = cellListeners[index];
        if (told !== undefined) for (const listener of told) listener();
      }
      if (changed) for (const listener of listeners) listener();
    },
    subscribeCell(index, listener) {
      return add((cellListeners[index] ??= new Set()), listener);
    },
    subscribe: (listener) => add(listeners, listener),
  };
}

/** The colour of one cell, re-rendering the caller only when that cell's colour changes. */
export function useCellColor(store: CanvasStore, index: number): string {
  const subscribe = useCallback((listener: () => void) => store.subscribeCell(index, listener), [store, index]);
  return useSyncExternalStore(subscribe, () => store.get()[index].color);
}
