import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ProjectRecord } from '../../api/records';
import { ProjectThumbnail } from '../../components/ProjectThumbnail';
import { GRID_MARGIN } from './gridLayout';
import { END_REACHED_THRESHOLD, type ProjectRowsProps } from './projectRowsProps';

// Rendered rows reach two screens above and below the visible one; the rest are left out.
const WINDOW_SIZE = 5;

/** The phone's grid: a virtualised FlatList, one list row per grid row. */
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
  // The extra row covers a row cut off at an edge: a 700 high view with 200 high rows gives 4 + 1
  // = 5.
  const rowsPerScreen = Math.ceil(viewHeight / rowHeight) + 1;
  // Here `index` counts projects, not rows: with 3 columns, items 0, 3 and 6 start a row and get
  // no gap.
  const renderItem = useCallback<ListRenderItem<ProjectRecord>>(
    ({ item, index }) => (
      <View style={index % columns === 0 ? styles.firstCell : { marginLeft: gap }}>
        <ProjectThumbnail projectProp={item} source="projects" />
      </View>
    ),
    [columns, gap],
  );
  // With several columns FlatList passes the row number here: a 60 high header and 200 high rows
  // put row 3 at 660.
  const getItemLayout = useCallback(
    (_data: ArrayLike<ProjectRecord> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * row,
      index: row,
    }),
    [rowHeight, headerHeight],
  );

  return (
    <FlatList
      testID="projects-grid"
      style={styles.grid}
      data={projects}
      keyExtractor={keyOf}
      numColumns={columns}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={{ height: footerHeight }} />}
      contentContainerStyle={styles.content}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      windowSize={WINDOW_SIZE}
      initialNumToRender={rowsPerScreen}
      maxToRenderPerBatch={rowsPerScreen}
    />
  );
}

function keyOf(project: ProjectRecord): string {
  return String(project.id);
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  // Short content starts at the top, under its header row, as a long list does.
  content: { flexGrow: 1, justifyContent: 'flex-start', paddingLeft: GRID_MARGIN },
  firstCell: { marginLeft: 0 },
});
