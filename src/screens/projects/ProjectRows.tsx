import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';

import type { ProjectRecord } from '../../api/records';
import { ProjectThumbnail } from '../../components/ProjectThumbnail';
import { GRID_MARGIN } from './gridLayout';
import { END_REACHED_THRESHOLD, type ProjectRowsProps } from './projectRowsProps';
import { IdleFiller } from './idleFiller';
import { coverRows, rowWindow, sameRows, stepToward, type RowWindow } from './rowWindow';

/**
 * The browser's grid: one scrolling element with the rows placed at fixed offsets, of which only
 * those near the visible part are drawn. Every row has the same height, so which rows those are
 * follows from the scroll position alone.
 *
 * Rows are brought in when the browser has time to spare between frames, one at a time and ahead
 * of the scroll, so a scroll rarely has to wait for one: the rows in view are drawn before the
 * frame shows them only when those moments did not come soon enough. Rows far behind the scroll
 * are let go the same way.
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
  // The first draw holds the rows of the first screen; the ones beyond follow when there is time.
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({ offset: 0, viewHeight, rowHeight, rowCount, overscan: 0, step: 1 }),
  );
  const drawn = useRef(shown);
  const wanted = useRef(shown);
  const direction = useRef<1 | -1>(1);
  const lastTop = useRef(0);
  const endSentFor = useRef(0);
  const filler = useRef<IdleFiller | null>(null);

  const show = useCallback((next: RowWindow) => {
    if (sameRows(next, drawn.current)) return;
    drawn.current = next;
    setShown(next);
  }, []);

  // The sizes the scroll works from, read again after every draw that may have changed them and
  // whenever the scrolling element is resized, so that a scroll reads nothing but its position.
  const sizes = useRef({ rowsTop: 0, view: 0, content: 0 });
  const measure = useCallback(() => {
    const element = scroller.current;
    const box = rowsBox.current;
    if (!element || !box) return;
    sizes.current = { rowsTop: box.offsetTop, view: element.clientHeight, content: element.scrollHeight };
  }, []);

  const update = useCallback(
    (drawNow: boolean) => {
      const element = scroller.current;
      if (!element) return;
      const { rowsTop, view, content } = sizes.current;
      const top = element.scrollTop;
      if (top !== lastTop.current) direction.current = top > lastTop.current ? 1 : -1;
      lastTop.current = top;
      const place = { offset: top - rowsTop, viewHeight: view, rowHeight, rowCount };
      wanted.current = rowWindow(place);
      const covered = coverRows(drawn.current, rowWindow({ ...place, overscan: 0, step: 1 }), wanted.current);
      // Rows in view that are not drawn yet cannot wait for this frame to pass.
      if (drawNow && !sameRows(covered, drawn.current)) flushSync(() => show(covered));
      else show(covered);
      filler.current?.wake();
      // End reached: once per content height, as long as the end stays near.
      const distance = Math.max(0, content - view - top);
      if (distance <= END_REACHED_THRESHOLD * view) {
        if (endSentFor.current !== content) {
          endSentFor.current = content;
          onEndReached();
        }
      } else {
        endSentFor.current = 0;
      }
    },
    [rowHeight, rowCount, onEndReached, show],
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      measure();
      update(false);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, update]);

  useEffect(() => {
    const idle = new IdleFiller(() => {
      const next = stepToward(drawn.current, wanted.current, direction.current);
      if (sameRows(next, drawn.current)) return false;
      flushSync(() => show(next));
      // Laid out now, in the spare time, rather than at the start of the next frame.
      void rowsBox.current?.offsetHeight;
      return true;
    });
    filler.current = idle;
    return () => {
      idle.stop();
      filler.current = null;
    };
  }, [show]);

  // After every draw that changed the content or the window's height: the rows around the view
  // and the end signal.
  useEffect(() => {
    measure();
    update(false);
  }, [measure, update, viewHeight, headerHeight, footerHeight]);
  const onScroll = useCallback(() => update(true), [update]);

  const rows = [];
  for (let row = shown.first; row <= Math.min(shown.last, rowCount - 1); row++) {
    rows.push(<GridRow key={row} row={row} projects={projects} columns={columns} gap={gap} rowHeight={rowHeight} />);
  }
  return (
    <div ref={scroller} data-testid="projects-grid" style={styles.scroller} onScroll={onScroll}>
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
      <div style={{ ...styles.row, top: row * rowHeight, height: rowHeight, columnGap: gap }}>
        {cells.map((project) => (
          <ProjectThumbnail key={String(project.id)} projectProp={project} source="projects" />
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
  // Short content starts at the top, under its header row, as a long list does.
  content: {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-start',
    boxSizing: 'border-box',
    minHeight: '100%',
    paddingLeft: GRID_MARGIN,
  },
  fixed: { flexShrink: 0, display: 'flex', flexDirection: 'column' },
  rows: { position: 'relative', flexShrink: 0 },
  row: { position: 'absolute', left: 0, right: 0, display: 'flex', flexDirection: 'row' },
} satisfies Record<string, CSSProperties>;
