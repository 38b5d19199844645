import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';

import type { ProjectRecord } from '../../api/records';
import { ProjectThumbnail } from '../../components/ProjectThumbnail';
import { GRID_MARGIN } from './gridLayout';
import { END_REACHED_THRESHOLD, type ProjectRowsProps } from './projectRowsProps';
import { rowWindow, type RowWindow } from './rowWindow';

/**
 * The browser's grid: one scrolling element with the rows placed at fixed offsets, of which only
 * those near the visible part are drawn. Every row has the same height, so which rows those are
 * follows from the scroll position alone; a scroll that brings a row in draws that row and leaves
 * the others as they are.
 */
export function ProjectRows({
  projects,
  columns,
  gap,
  rowHeight,
  header,
  headerHeight,
  footerHeight,
  viewHeight,
  onEndReached,
}: ProjectRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const rowCount = Math.ceil(projects.length / columns);
  // The first draw holds the rows of the first screen; the ones beyond follow right after it.
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({ offset: 0, viewHeight, rowHeight, rowCount, overscan: 0 }),
  );
  const endSentFor = useRef(0);

  const update = useCallback(() => {
    const element = scroller.current;
    const box = rowsBox.current;
    if (!element || !box) return;
    const next = rowWindow({
      offset: element.scrollTop - box.offsetTop,
      viewHeight: element.clientHeight,
      rowHeight,
      rowCount,
    });
    setShown((current) => (current.first === next.first && current.last === next.last ? current : next));
    // End reached: once per content height, as long as the end stays near.
    const distance = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    if (distance <= END_REACHED_THRESHOLD * element.clientHeight) {
      if (endSentFor.current !== element.scrollHeight) {
        endSentFor.current = element.scrollHeight;
        onEndReached();
      }
    } else {
      endSentFor.current = 0;
    }
  }, [rowHeight, rowCount, onEndReached]);

  // After every draw that changed the content or the window's height: the rows around the view
  // and the end signal.
  useEffect(update, [update, viewHeight]);

  const rows = [];
  for (let row = shown.first; row <= Math.min(shown.last, rowCount - 1); row++) {
    rows.push(<GridRow key={row} row={row} projects={projects} columns={columns} gap={gap} rowHeight={rowHeight} />);
  }
  return (
    <div ref={scroller} data-testid="projects-grid" style={styles.scroller} onScroll={update}>
      <div style={styles.content}>
        <div style={{ ...styles.fixed, height: headerHeight }}>{header}</div>
        <div ref={rowsBox} style={{ ...styles.rows, height: rowCount * rowHeight }}>
          {rows}
        </div>
        <div style={{ ...styles.fixed, height: footerHeight }} />
      </div>
    </div>
  );
}

interface GridRowProps {
  row: number;
  projects: ProjectRecord[];
  columns: number;
  gap: number;
  rowHeight: number;
}

/** One row of tiles, redrawn only when one of its own projects or its geometry changes. */
const GridRow = memo(
  function GridRow({ row, projects, columns, gap, rowHeight }: GridRowProps) {
    const cells = projects.slice(row * columns, (row + 1) * columns);
    return (
      <div style={{ ...styles.row, top: row * rowHeight, height: rowHeight }}>
        {cells.map((project, column) => (
          <div key={String(project.id)} style={column === 0 ? undefined : { marginLeft: gap }}>
            <ProjectThumbnail projectProp={project} source="projects" />
          </div>
        ))}
      </div>
    );
  },
  (before, after) => {
    if (
      before.row !== after.row ||
      before.columns !== after.columns ||
      before.gap !== after.gap ||
      before.rowHeight !== after.rowHeight
    ) {
      return false;
    }
    const start = after.row * after.columns;
    for (let at = start; at < start + after.columns; at++) {
      if (before.projects[at] !== after.projects[at]) return false;
    }
    return true;
  },
);

const styles = {
  scroller: {
    position: 'relative',
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
  },
  // Short content sits in the middle of the screen, header row included.
  content: {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    boxSizing: 'border-box',
    minHeight: '100%',
    paddingLeft: GRID_MARGIN,
  },
  fixed: { flexShrink: 0, display: 'flex', flexDirection: 'column' },
  rows: { position: 'relative', flexShrink: 0 },
  row: { position: 'absolute', left: 0, right: 0, display: 'flex', flexDirection: 'row' },
} satisfies Record<string, CSSProperties>;
