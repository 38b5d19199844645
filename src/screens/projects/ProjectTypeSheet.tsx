import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../../core/settings';
import { BottomSheet, type BottomSheetHandle } from '../../components/BottomSheet';
import { OutlineButton } from '../../components/OutlineButton';
import { SheetOverlay } from '../../components/SheetOverlay';
import { aiArtChoiceTitle } from './generatorLabels';
import { useGeneratorKind } from './useGeneratorKind';
import { colours } from '../../core/colours';

export type ProjectTypeRoute = 'NewProject' | 'Editor' | 'UpscaleImage';

const CHOICES: { title: string; route: ProjectTypeRoute }[] = [
  { title: 'AI Art (Stable Diffusion)', route: 'NewProject' },
  { title: 'Pixel Art', route: 'Editor' },
  { title: 'Upscale Image', route: 'UpscaleImage' },
];

export const SHEET_HEIGHT = 250;

/** The content of the type sheet; its owner closes the sheet and navigates. */
export function ProjectTypeSheet({ choose }: { choose: (route: ProjectTypeRoute) => void }) {
  // The AI art choice names what really paints on this server.
  const kind = useGeneratorKind();
  return (
    <View style={styles.panel}>
      <View style={styles.handle} />
      <Text style={styles.title}>Choose a Project Type</Text>
      {CHOICES.map((choice) => (
        <OutlineButton
          key={choice.route}
          title={choice.route === 'NewProject' ? aiArtChoiceTitle(kind) : choice.title}
          fill={false}
          style={styles.choice}
          onPress={() => choose(choice.route)}
        />
      ))}
    </View>
  );
}

/**
 * One owner's type sheet with its dimming overlay. The owner keeps the overlay-active flag: it
 * sets it with the opening tap and clears it when `onClosed` reports the sheet at rest closed.
 * The position starts at 1 (closed) each time the chooser is mounted.
 */
export function useTypeSheet({ onClosed }: { onClosed: () => void }) {
  const navigation = useNavigation();
  const sheet = useRef<BottomSheetHandle>(null);
  const [position] = useState(() => new Animated.Value(1));

  const choose = (route: ProjectTypeRoute) => {
    sheet.current?.close();
    navigation.navigate(route);
  };

  const layer = (active: boolean) => (
    <>
      <SheetOverlay position={position} active={active} onPress={() => sheet.current?.close()} />
      <BottomSheet
        ref={sheet}
        testID="project-type-sheet"
        height={SHEET_HEIGHT}
        cornerRadius={10}
        position={position}
        onClosed={onClosed}>
        <ProjectTypeSheet choose={choose} />
      </BottomSheet>
    </>
  );

  return { open: () => sheet.current?.open(), layer, position };
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    margin: AppSettings.screenPadding,
    backgroundColor: colours.white,
    alignItems: 'center',
  },
  handle: { width: 40, height: 8, borderRadius: 4, backgroundColor: colours.black, marginBottom: 10 },
  title: { fontSize: 16, lineHeight: 20, fontWeight: '700', color: colours.black, marginBottom: 12 },
  choice: { marginBottom: 20 },
});
