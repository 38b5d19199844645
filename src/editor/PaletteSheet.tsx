import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../core/settings';
import { PALETTES, WHITE } from './palettes';

export const PALETTE_SHEET_HEIGHT = 500;

export interface PaletteSheetProps {
  /** Called with the colours of the palette whose row of dots was pressed. */
  choose: (colors: readonly string[]) => void;
}

/** The content of the palette sheet: a handle, then each built-in palette's name and dots. */
export function PaletteSheet({ choose }: PaletteSheetProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.handle} />
      {PALETTES.map((palette, index) => (
        <View key={palette.name} style={styles.palette}>
          <Text style={styles.name}>{palette.name}</Text>
          <Pressable
            testID={`palette-${index}`}
            accessibilityRole="button"
            accessibilityLabel={palette.name}
            onPress={() => choose(palette.colors)}
            style={styles.dots}>
            {palette.colors.map((color, dot) => (
              <View
                key={dot}
                testID={`palette-${index}-dot-${dot}`}
                style={[styles.dot, { backgroundColor: color }, color === WHITE && styles.whiteDot]}
              />
            ))}
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    height: PALETTE_SHEET_HEIGHT,
    padding: AppSettings.screenPadding,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  handle: { width: 40, height: 8, borderRadius: 4, backgroundColor: '#000000', marginBottom: 20 },
  palette: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 20 },
  name: { fontSize: 16, fontWeight: '600', color: '#000000' },
  dots: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  dot: { width: 40, height: 40, borderRadius: 20 },
  whiteDot: { borderWidth: 1, borderColor: '#000000' },
});
