import { AppSettings } from '../core/settings';

const { pixelCount } = AppSettings.editor;

/**
 * The browser canvas's one keyboard stop: which cell holds it. Only the two cells a move concerns
 * hear of it (each listens to its own index), so moving the focus renders nothing.
 */
export interface CellFocus {
  current(): number;
  /** Makes `index` the focus cell; with `take`, the cell also takes the keyboard focus. */
  moveTo(index: number, take: boolean): void;
  subscribeCell(index: number, listener: (take: boolean) => void): () => void;
}

export function createCellFocus(): CellFocus {
  let current = 0;
  const listeners = new Map<number, Set<(take: boolean) => void>>();
  const tell = (index: number, take: boolean) => listeners.get(index)?.forEach((listener) => listener(take));
  return {
    current: () => current,
    moveTo(index, take) {
      const previous = current;
      current = index;
      if (previous !== index) tell(previous, false);
      tell(index, take);
    },
    subscribeCell(index, listener) {
      let set = listeners.get(index);
      if (!set) listeners.set(index, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}

/** Where an arrow, Home or End key moves the focus from `index`; null for any other key. */
export function focusTarget(index: number, key: string): number | null {
  const row = Math.floor(index / pixelCount);
  const column = index % pixelCount;
  const at = (r: number, c: number) =>
    Math.min(pixelCount - 1, Math.max(0, r)) * pixelCount + Math.min(pixelCount - 1, Math.max(0, c));
  switch (key) {
    case 'ArrowUp':
      return at(row - 1, column);
    case 'ArrowDown':
      return at(row + 1, column);
    case 'ArrowLeft':
      return at(row, column - 1);
    case 'ArrowRight':
      return at(row, column + 1);
    case 'Home':
      return at(row, 0);
    case 'End':
      return at(row, pixelCount - 1);
    default:
      return null;
  }
}
