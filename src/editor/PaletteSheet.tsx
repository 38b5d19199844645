import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../core/settings';
import { PALETTES, WHITE } from './palettes';
import { colours } from '../core/colours';

export const PALETTE_SHEET_HEIGHT = 500;

const DOT = 40;
const DOT_GAP = 4;

export interface PaletteSheetProps {
  /** Called with the colours of the palette whose row of dots was pressed. */
  choose: (colors: readonly string[]) => void;
  /** The sheet's width and height; left out, the phone's: a 500-point panel as wide as the screen. */
  width?: number;
  height?: number;
}

/**
 * The content of the palette sheet: a handle, then each built-in palette's name and dots. On a
 * narrow window the dots shrink so a row still fits; on a short one the palettes scroll.
 */
export function PaletteSheet({ choose, width, height = PALETTE_SHEET_HEIGHT }: PaletteSheetProps) {
  const longest = Math.max(...PALETTES.map((palette) => palette.colors.length));
  const room = width === undefined ? Infinity : width - 2 * AppSettings.screenPadding;
  const dot = Math.min(DOT, (room - (longest + 1) * DOT_GAP) / longest);
  const dotSize = { width: dot, height: dot, borderRadius: dot / 2 };
  return (
    <View style={[styles.panel, { height }]}>
      <View style={styles.handle} />
      <ScrollView style={styles.palettes} contentContainerStyle={styles.palettesContent}>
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
                  style={[dotSize, { backgroundColor: color }, color === WHITE && styles.whiteDot]}
                />
              ))}
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: AppSettings.screenPadding,
    alignItems: 'center',
    backgroundColor: colours.white,
  },
  handle: { width: 40, height: 8, borderRadius: 4, backgroundColor: colours.black, marginBottom: 20 },
  palettes: { alignSelf: 'stretch' },
  palettesContent: { alignItems: 'center' },
  palette: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 20 },
  name: { fontSize: 16, fontWeight: '600', color: colours.black },
  dots: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  whiteDot: { borderWidth: 1, borderColor: colours.black },
});
