import { StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProjectRecord } from '../../api/records';
import { thumbnailSide } from '../../components/ProjectThumbnail';
import { services } from '../../services';
import { gridLayout } from './gridLayout';
import { ProjectRows } from './ProjectRows';
import { useTypeSheet } from './ProjectTypeSheet';
import { colours } from '../../core/colours';

const HEADER_ROW = 64;
// Room below the last row so the add button never covers a tile.
const FOOTER = 88;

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
  const add = () => {
    onOpenSheet();
    typeSheet.open();
  };

  return (
    <View style={styles.screen}>
      <ProjectRows
        projects={projects}
        columns={columns}
        gap={gap}
        rowHeight={rowHeight}
        header={
          <View style={[styles.header, { height: headerHeight, paddingTop: insets.top }]}>
            <Text style={styles.headerText} accessibilityRole="header">
              Projects
            </Text>
          </View>
        }
        headerHeight={headerHeight}
        footerHeight={FOOTER}
        viewHeight={window.height}
        onEndReached={loadMore}
      />
      <FAB
        testID="projects-add-button"
        accessibilityLabel="New project"
        icon="plus"
        color={colours.white}
        mode="flat"
        style={styles.add}
        onPress={add}
      />
      {typeSheet.layer(overlayActive)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  header: { justifyContent: 'center', paddingHorizontal: 5 },
  headerText: { fontSize: 28, fontWeight: '700', color: colours.black },
  add: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colours.black, borderRadius: 28 },
});
