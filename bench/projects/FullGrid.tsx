// The baseline: the same header, tiles and layout as the project grid, drawn all at once in a
// plain scroll view, so every tile is rendered whether or not it is near the visible area.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProjectRecord } from '../../src/api/records';
import { ProjectThumbnail, thumbnailSide } from '../../src/components/ProjectThumbnail';
import { GRID_MARGIN, gridLayout } from '../../src/screens/projects/gridLayout';

export function FullGrid({ projects }: { projects: ProjectRecord[] }) {
  const { columns, gap } = gridLayout(window.innerWidth, thumbnailSide());
  const rows: ProjectRecord[][] = [];
  for (let at = 0; at < projects.length; at += columns) rows.push(projects.slice(at, at + columns));
  return (
    <ScrollView testID="projects-grid" style={styles.grid} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.headerText}>Projects</Text>
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((project, column) => (
            <View key={project.id} style={column === 0 ? undefined : { marginLeft: gap }}>
              <ProjectThumbnail projectProp={project} source="projects" />
            </View>
          ))}
        </View>
      ))}
      <View style={styles.footer} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingLeft: GRID_MARGIN },
  header: { height: 64, justifyContent: 'center', paddingHorizontal: 5 },
  headerText: { fontSize: 28, fontWeight: '700', color: '#000000' },
  row: { flexDirection: 'row' },
  footer: { height: 88 },
});
