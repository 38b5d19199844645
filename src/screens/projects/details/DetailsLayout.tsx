import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useMemo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { BackIcon } from '../../../components/BackIcon';
import { breakLongWords } from '../../../components/bidi';
import { BlackButton } from '../../../components/BlackButton';
import { HeaderBar } from '../../../components/HeaderBar';
import { DeleteProjectControl } from './DeleteProject';
import type { Progress } from './viewRules';
import { colours } from '../../../core/colours';

/** The header of the details screen: back on the left; delete, and download when there is one. */
export function DetailsHeader({ onDownload }: { onDownload?: () => void }) {
  return (
    <HeaderBar
      leftComponent={<BackIcon />}
      rightComponent={
        <View style={styles.headerActions}>
          <DeleteProjectControl />
          {onDownload ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save image"
              testID="download-icon"
              hitSlop={8}
              onPress={onDownload}>
              <Feather name="download" size={28} color={colours.black} />
            </Pressable>
          ) : null}
        </View>
      }
    />
  );
}

export interface DetailsLayoutProps {
  imageUrl: string;
  /** The image's text alternative: the project's name and kind. */
  imageLabel?: string;
  nameLine: ReactNode;
  infoLines: string[];
  /** Drawn under the first info line (the status). */
  progress: Progress | null;
  failure: string | null;
  onDownload?: () => void;
  /** The view's further control, under the info lines. */
  control?: ReactNode;
  onSubmit?: () => void;
}

/** What the three project views share, top to bottom: header, image, name, facts, controls. */
export function DetailsLayout(props: DetailsLayoutProps) {
  const { imageUrl, imageLabel, nameLine, infoLines, progress, failure, onDownload, control, onSubmit } = props;
  // A source that keeps its identity across refreshes keeps the image element (and its pixels).
  const source = useMemo(() => ({ uri: imageUrl }), [imageUrl]);
  return (
    <View style={styles.page}>
      <DetailsHeader onDownload={onDownload} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="details-scroll">
        <Image
          testID="project-image"
          accessibilityLabel={imageLabel ?? 'Project image'}
          source={source}
          // An asset address never changes content: once cached it is never asked for again.
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={150}
          style={styles.image}
        />
        {nameLine}
        {infoLines.length > 0 ? (
          <View style={styles.facts}>
            {infoLines.map((line, index) => (
              <View key={index}>
                <Text style={styles.info}>{line}</Text>
                {index === 0 && progress ? <GenerationProgress progress={progress} /> : null}
                {index === 0 && failure ? <Text style={styles.failure}>{failure}</Text> : null}
              </View>
            ))}
          </View>
        ) : null}
        {control}
        {onSubmit ? (
          <BlackButton title="Submit to Challenge" testID="submit-button" onPress={onSubmit} style={styles.submit} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The bar of work running on the server: its share done, or moving while that is unknown. */
export function GenerationProgress({
  progress,
  testID = 'generation-progress',
}: {
  progress: Progress;
  testID?: string;
}) {
  const known = progress.fraction !== null;
  return (
    <View
      style={styles.progress}
      testID={known ? testID : `${testID}-indeterminate`}
      accessibilityRole="progressbar"
      accessibilityValue={known ? { min: 0, max: 100, now: Math.round(progress.fraction! * 100) } : undefined}>
      <ProgressBar
        progress={known ? progress.fraction! : undefined}
        indeterminate={!known}
        color={colours.black}
        style={styles.progressTrack}
      />
    </View>
  );
}

export function NameLine({ children }: { children: ReactNode }) {
  return (
    <Text style={[styles.name, breakLongWords]} testID="project-name">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  // 300 points square, or the column's width where that is less; likewise the controls below.
  image: { width: 300, maxWidth: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: colours.greyF3 },
  name: {
    marginTop: 20,
    fontSize: 22,
    lineHeight: 30,
    fontWeight: '700',
    color: colours.black,
    textAlign: 'center',
    maxWidth: 300,
  },
  facts: { marginTop: 10, alignItems: 'center' },
  info: { fontSize: 16, lineHeight: 24, color: colours.grey3A, textAlign: 'center' },
  progress: { width: 200, maxWidth: '100%', marginTop: 6, marginBottom: 6 },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: colours.greyE6 },
  failure: {
    marginTop: 2,
    marginBottom: 4,
    fontSize: 14,
    lineHeight: 20,
    color: colours.errorRed,
    textAlign: 'center',
    maxWidth: 300,
  },
  submit: { width: 300, maxWidth: '100%', marginTop: 24 },
});
