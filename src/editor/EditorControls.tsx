import Feather from '@expo/vector-icons/Feather';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TOOLS, type Tool } from './canvas';
import { colourName } from './cellNames';
import { EditHistory } from './editHistory';
import { WHITE, isSwatchSelected } from './palettes';
import { colours } from '../core/colours';

type Glyph = ComponentProps<typeof Feather>['name'];

/**
 * The selected look for assistive technology: the phones' selected state ("Pencil, selected");
 * in the browser, where react-native-web drops that state, a pressed toggle button.
 */
function selectedState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

const TOOL_BUTTONS: { tool: Tool; glyph: Glyph; label: string }[] = [
  { tool: TOOLS.PENCIL, glyph: 'edit-2', label: 'Pencil' },
  { tool: TOOLS.BUCKET, glyph: 'archive', label: 'Bucket' },
  { tool: TOOLS.ERASER, glyph: 'file-minus', label: 'Eraser' },
];

function RoundButton(props: {
  testID: string;
  label: string;
  glyph: Glyph;
  current: boolean;
  /** A tool that is the current one or not (undo is an action, never current). */
  toggle?: boolean;
  disabled?: boolean;
  size: number;
  onPress: () => void;
}) {
  // The icon keeps its proportion to the button (24 of 60 points).
  const round = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.current, disabled: props.disabled === true }}
      {...(props.toggle ? selectedState(props.current) : {})}
      aria-disabled={props.disabled === true}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[
        styles.toolButton,
        round,
        props.current ? styles.currentTool : styles.otherTool,
        props.disabled && styles.inert,
      ]}>
      <Feather
        name={props.glyph}
        size={(props.size * 24) / 60}
        color={props.current ? colours.white : colours.black}
        aria-hidden
      />
    </Pressable>
  );
}

export interface ToolsRowProps {
  tool: Tool;
  rowMargin: number;
  /** The buttons' diameter: 60 points, less on a window too narrow for four of them. */
  size?: number;
  onTool: (tool: Tool) => void;
  onUndo: () => void;
}

/** Pencil, bucket, undo, eraser: undo sits between the tools but is never the current one. */
export function ToolsRow({ tool, rowMargin, size = 60, onTool, onUndo }: ToolsRowProps) {
  const button = ({ tool: which, glyph, label }: (typeof TOOL_BUTTONS)[number]) => (
    <RoundButton
      key={which}
      testID={`tool-${which}`}
      label={label}
      glyph={glyph}
      current={tool === which}
      toggle
      size={size}
      onPress={() => onTool(which)}
    />
  );
  return (
    <View testID="tools-row" style={[styles.toolsRow, { marginTop: rowMargin }]}>
      {button(TOOL_BUTTONS[0])}
      {button(TOOL_BUTTONS[1])}
      <UndoButton size={size} onUndo={onUndo} />
      {button(TOOL_BUTTONS[2])}
    </View>
  );
}

/**
 * Undo takes presses only while the history holds more than one entry. It follows the history
 * itself, so a drawing point re-renders this button only when that answer changes.
 */
function UndoButton({ size, onUndo }: { size: number; onUndo: () => void }) {
  const canUndo = useSyncExternalStore(EditHistory.subscribe, EditHistory.canUndo);
  return (
    <RoundButton
      testID="tool-undo"
      label="Undo"
      glyph="corner-up-left"
      current={false}
      disabled={!canUndo}
      size={size}
      onPress={onUndo}
    />
  );
}

export interface SwatchRowProps {
  palette: readonly string[];
  tool: Tool;
  currentColor: string;
  backgroundColor: string;
  /** Shows the "+" swatch that opens the colour picker. */
  picker: boolean;
  rowMargin: number;
  onSwatch: (color: string) => void;
  onPicker: () => void;
}

export function SwatchRow(props: SwatchRowProps) {
  const { palette, tool, currentColor, backgroundColor } = props;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} testID="swatch-strip">
      <View testID="swatch-row" style={[styles.swatchRow, { marginTop: props.rowMargin }]}>
        {props.picker ? (
          <Pressable
            testID="swatch-add"
            accessibilityRole="button"
            accessibilityLabel="Pick a colour"
            onPress={props.onPicker}
            style={[styles.swatch, styles.small, styles.addSwatch]}>
            <Feather name="plus" size={24} color={colours.black} aria-hidden />
          </Pressable>
        ) : null}
        {palette.map((color, index) => {
          const selected = isSwatchSelected(color, tool, currentColor, backgroundColor);
          return (
            <Pressable
              // A picked colour can repeat one already there, so the position is the key.
              key={index}
              testID={`swatch-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`Colour ${colourName(color)}`}
              accessibilityState={{ selected }}
              {...selectedState(selected)}
              onPress={() => props.onSwatch(color)}
              style={[
                styles.swatch,
                selected ? styles.large : styles.small,
                { backgroundColor: color },
                color === WHITE && styles.whiteSwatch,
              ]}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  toolsRow: {
    maxHeight: 50,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  toolButton: { alignItems: 'center', justifyContent: 'center' },
  currentTool: { backgroundColor: colours.blackShort },
  otherTool: { backgroundColor: colours.greyF3 },
  inert: { opacity: 0.5 },
  strip: { maxHeight: 80, flexGrow: 0, flexShrink: 0 },
  swatchRow: { maxHeight: 50, flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  swatch: { marginLeft: 10, alignItems: 'center', justifyContent: 'center' },
  small: { width: 40, height: 40, borderRadius: 20 },
  large: { width: 50, height: 50, borderRadius: 25 },
  addSwatch: { backgroundColor: colours.greyF3 },
  whiteSwatch: { borderWidth: 1, borderColor: colours.black },
});
