import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProjectRecord } from '../../api/records';
import { thumbnailSide } from '../../components/ProjectThumbnail';
import { raisedCard } from '../../components/raisedCard';
import { services } from '../../services';
import type { StripDisplay } from './dashboardContent';
import { breakLongWords } from '../../components/bidi';
import { colours } from '../../core/colours';

// The pieces every strip draws: the busy place, the raised message card, and the sideways row.

/** A tile's side plus its 10-point margins above and below: the height of a row. */
function rowHeight(): number {
  return thumbnailSide() + 20;
}

/** A raised panel with a title line and a paragraph, and whatever the caller adds below. */
export function StripCard({
  title,
  message,
  testID,
  children,
}: {
  title: string;
  message: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={[styles.cardMessage, breakLongWords]}>{message}</Text>
      {children}
    </View>
  );
}

interface ProjectStripProps {
  /** Names the strip in test ids: "recent", "inspiration", "explore". */
  name: string;
  display: StripDisplay;
  errorTitle: string;
  /** Drawn at count 0 or less; nothing when absent. */
  empty?: ReactNode;
  renderTile: (project: ProjectRecord) => ReactNode;
  /** Offered under the error card: loads the strip again. */
  retry?: () => void;
}

const keyOf = (project: ProjectRecord) => String(project.id);

/** What a screen reader calls each sideways row; the keyboard can stop on it to scroll it. */
const ROW_NAMES: Record<string, string> = {
  recent: 'Recent projects',
  inspiration: 'Challenge inspiration',
  explore: 'Explore',
};

/** One strip in the display case its state selects. */
export function ProjectStrip({ name, display, errorTitle, empty, renderTile, retry }: ProjectStripProps) {
  switch (display.kind) {
    case 'busy':
      return (
        <View style={[styles.busy, { height: rowHeight() }]} testID={`${name}-strip-busy`}>
          <ActivityIndicator color={colours.black} accessibilityLabel="Loading" />
        </View>
      );
    case 'error':
      return (
        <StripCard title={errorTitle} message={display.message} testID={`${name}-strip-error`}>
          {retry ? (
            <Pressable
              accessibilityRole="button"
              testID={`${name}-strip-retry`}
              onPress={retry}
              hitSlop={8}
              style={styles.retry}>
              <Text style={styles.retryLabel}>Try Again</Text>
            </Pressable>
          ) : null}
        </StripCard>
      );
    case 'nothing':
      return null;
    case 'empty':
      return empty ?? null;
    case 'row':
      return <ProjectRow name={name} projects={display.projects} renderTile={renderTile} />;
  }
}

function ProjectRow({
  name,
  projects,
  renderTile,
}: {
  name: string;
  projects: ProjectRecord[];
  renderTile: (project: ProjectRecord) => ReactNode;
}) {
  const side = thumbnailSide();
  const pitch = side + 10;
  // A row draws the tiles near the visible part and a little beyond; the rest as it scrolls.
  const visible = Math.ceil(services().device.startWindow().width / pitch) + 1;
  return (
    <FlatList
      testID={`${name}-strip-row`}
      focusable
      role="region"
      aria-label={ROW_NAMES[name] ?? name}
      style={[styles.row, { height: rowHeight() }]}
      contentContainerStyle={styles.rowContent}
      horizontal
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      data={projects}
      keyExtractor={keyOf}
      renderItem={({ item }) => <>{renderTile(item)}</>}
      initialNumToRender={visible}
      maxToRenderPerBatch={visible}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center' },
  // The row scrolls from screen edge to screen edge; at rest its first tile (with its own 5-point
  // margin) lines up with the page's 20-point margin.
  row: { marginHorizontal: -20, flexGrow: 0 },
  rowContent: { paddingHorizontal: 15 },
  card: {
    marginVertical: 10,
    paddingHorizontal: 18,
    paddingVertical: 16,
    ...raisedCard,
  },
  cardTitle: { fontSize: 17, fontWeight: '700', color: colours.black, marginBottom: 6 },
  cardMessage: { fontSize: 15, lineHeight: 21, color: colours.grey3A },
  retry: { alignSelf: 'flex-start', marginTop: 10, paddingVertical: 4 },
  retryLabel: { fontSize: 15, fontWeight: '700', color: colours.black, textDecorationLine: 'underline' },
});
