import type { ReactElement } from 'react';

import type { ProjectRecord } from '../../api/records';

/** The scrolling part of the project grid: the header row, the rows of tiles and the footer. */
export interface ProjectRowsProps {
  projects: ProjectRecord[];
  columns: number;
  /** Space before every cell but a row's first. */
  gap: number;
  rowHeight: number;
  /** Scrolls with the rows, above them. */
  header: ReactElement;
  headerHeight: number;
  footerHeight: number;
  /** The window height taken at start-up. */
  viewHeight: number;
  /** Run when the unseen content below the visible area is less than 1.5 visible heights. */
  onEndReached: () => void;
}

/** How far below the visible area the end counts as reached, in visible heights. */
export const END_REACHED_THRESHOLD = 1.5;
