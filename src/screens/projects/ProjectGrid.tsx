import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProjectRecord } from '../../api/records';
import { ProjectThumbnail, thumbnailSide } from '../../components/ProjectThumbnail';
import { services } from '../../services';
import { GRID_MARGIN, gridLayout } from './gridLayout';
import { useTypeSheet } from './ProjectTypeSheet';

const HEADER_ROW = 64;
// Room below the last row so the add button never covers a tile.
const FOOTER = 88;
// Rendered rows reach two screens above and below the visible one; the rest are left out.
const WINDOW_SIZE = 5;

export interface ProjectGridProps {
  projects: ProjectRecord[];
  loadMore: () => void;
  overlayActive: boolean;
  /** The add button was tapped: the owner sets overlay active and sends its event. */
  onOpenSheet: () => void;
  /** The sheet came to rest closed. */
  onSheetClosed: () => void;
}

/** The list view: the grid with its header row, the add button, and the type sheet over them. */
export function ProjectGrid({ projects, loadMore, overlayActive, onOpenSheet, onSheetClosed }: ProjectGridProps) {
  const insets = useSafeAreaInsets();
  const typeSheet = useTypeSheet({ onClosed: onSheetClosed });
  // Sizes follow the window as it was when the app started.
  const window = services().device.startWindow();
  const { columns, gap, rowHeight } = gridLayout(window.width, thumbnailSide());
  const headerHeight = insets.top + HEADER_ROW;
  const rowsPerScreen = Math.ceil(window.height / rowHeight) + 1;

  const renderItem = useCallback<ListRenderItem<ProjectRecord>>(
    ({ item, index }) => (
      <View style={index % columns === 0 ? styles.firstCell : { marginLeft: gap }}>
        <ProjectThumbnail projectProp={item} source="projects" />
      </View>
    ),
    [columns, gap],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ProjectRecord> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * row,
      index: row,
    }),
    [rowHeight, headerHeight],
  );

  const add = () => {
    onOpenSheet();
    typeSheet.open();
  };

  return (
    <View style={styles.screen}>
      <FlatList
        testID="projects-grid"
        style={styles.grid}
        data={projects}
        keyExtractor={keyOf}
        numColumns={columns}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        ListHeaderComponent={
          <View style={[styles.header, { height: headerHeight, paddingTop: insets.top }]}>
            <Text style={styles.headerText} accessibilityRole="header">
              Projects
            </Text>
          </View>
        }
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        onEndReached={loadMore}
        onEndReachedThreshold={1.5}
        windowSize={WINDOW_SIZE}
        initialNumToRender={rowsPerScreen}
        maxToRenderPerBatch={rowsPerScreen}
      />
      <FAB
        testID="projects-add-button"
        accessibilityLabel="New project"
        icon="plus"
        color="#FFFFFF"
        mode="flat"
        style={styles.add}
        onPress={add}
      />
      {typeSheet.layer(overlayActive)}
    </View>
  );
}

function keyOf(project: ProjectRecord): string {
  return String(project.id);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  grid: { flex: 1 },
  // Short content sits in the middle of the screen, header row included.
  content: { flexGrow: 1, justifyContent: 'center', paddingLeft: GRID_MARGIN },
  header: { justifyContent: 'center', paddingHorizontal: 5 },
  headerText: { fontSize: 28, fontWeight: '700', color: '#000000' },
  footer: { height: FOOTER },
  firstCell: { marginLeft: 0 },
  add: { position: 'absolute', right: 16, bottom: 16, backgroundColor: '#000000', borderRadius: 28 },
});
