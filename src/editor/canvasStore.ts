import { useCallback, useSyncExternalStore } from 'react';

import { getInitialCanvasData, type CanvasData } from './canvas';

/**
 * The canvas on show, held outside React state so that a change re-renders only the cells whose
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
  const cellListeners = new Map<number, Set<() => void>>();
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
        if (canvas[index] === previous[index] || canvas[index].color === previous[index]?.color) continue;
        changed = true;
        const cell = cellListeners.get(index);
        if (cell) for (const listener of cell) listener();
      }
      if (changed) for (const listener of listeners) listener();
    },
    subscribeCell(index, listener) {
      let set = cellListeners.get(index);
      if (!set) cellListeners.set(index, (set = new Set()));
      return add(set, listener);
    },
    subscribe: (listener) => add(listeners, listener),
  };
}

/** The colour of one cell, re-rendering the caller only when that cell's colour changes. */
export function useCellColor(store: CanvasStore, index: number): string {
  const subscribe = useCallback((listener: () => void) => store.subscribeCell(index, listener), [store, index]);
  return useSyncExternalStore(subscribe, () => store.get()[index].color);
}
