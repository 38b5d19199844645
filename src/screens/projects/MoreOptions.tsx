/*
 * Renders a folding section that edits the optional settings of an AI art project. The settings
 * live in the parent's form object, and each edit sends a whole new copy up, which returns as the
 * next `form`. Only the folded state is kept here. Shape and style are picked from rows of chips
 * drawn by one small helper.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { SHAPES, STYLES, seedProblem, type OptionsForm } from './artOptions';
import { colours } from '../../core/colours';

interface MoreOptionsProps {
  /**
   * Read on each render and not changed in place; edits spread it into a new object.
   */
  form: OptionsForm;
  /**
   * Gets the complete form with one member replaced, so the parent can store it as it comes, as
   * NewProjectScreen does with its state setter.
   */
  onChange: (form: OptionsForm) => void;
}

/**
 * The AI art screen's folded "More options": a negative prompt, a seed, a shape and a style.
 * Folded, it is one row; nothing in it is sent until the user chooses it.
 */
export function MoreOptions({ form, onChange }: MoreOptionsProps) {
  // Folding unmounts the fields, but their contents survive because they are in `form`, not here.
  const [open, setOpen] = useState(false);
  // Worked out from the current text on each render, so the message follows typing. It is visible
  // only while unfolded; NewProjectScreen runs the same check on "Generate", so a bad seed in a
  // folded section still stops the request.
  const seedError = seedProblem(form.seed);
  const toggle = () => {
    // `open` still holds the state before this press, so the event goes out on unfolding and not
    // on folding.
    if (!open) logEvent(Events.projectVqganOptionsTapped);
    setOpen(!open);
  };
  // With no shape in the form, the chip keyed "square" is drawn as selected although `form.shape`
  // stays unset; pressing it stores "square". Shape and style differ on a second press: a chosen
  // shape stays chosen, while a chosen style goes back to null, so the shape cannot be cleared
  // from here but the style can.
  return (
    <View style={styles.section}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID="more-options"
        style={styles.header}>
        <Text style={styles.headerText}>More options</Text>
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colours.black} />
      </Pressable>
      {open ? (
        <View testID="more-options-body">
          <TextInput
            testID="negative-prompt-field"
            mode="outlined"
            label="Leave out (negative prompt)"
            accessibilityLabel="Negative prompt"
            value={form.negative}
            onChangeText={(negative) => onChange({ ...form, negative })}
            activeOutlineColor={colours.black}
            outlineColor={colours.grey8A}
            textColor={colours.black}
            style={styles.field}
          />
          <TextInput
            testID="seed-field"
            mode="outlined"
            label="Seed (empty: a new one each time)"
            accessibilityLabel="Seed"
            value={form.seed}
            keyboardType="number-pad"
            onChangeText={(seed) => onChange({ ...form, seed })}
            error={seedError !== null}
            activeOutlineColor={colours.black}
            outlineColor={colours.grey8A}
            textColor={colours.black}
            style={styles.field}
          />
          {seedError !== null ? <Text style={styles.error}>{seedError}</Text> : null}
          <Text style={styles.label}>Shape</Text>
          <View style={styles.chips}>
            {SHAPES.map((shape) => (
              <Chip
                key={shape.key}
                label={shape.label}
                selected={(form.shape ?? 'square') === shape.key}
                onPress={() => onChange({ ...form, shape: shape.key })}
              />
            ))}
          </View>
          <Text style={styles.label}>Style</Text>
          <View style={styles.chips}>
            {STYLES.map((style) => (
              <Chip
                key={style.key}
                label={style.label}
                selected={form.style === style.key}
                // A second press on the chosen style leaves the style to the prompt again.
                onPress={() => onChange({ ...form, style: form.style === style.key ? null : style.key })}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds no selection of its own: the caller compares keys and passes `selected`, which keeps a row
 * to one lit chip as long as its keys differ.
 */
function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The selected styles come last in their arrays because later entries win: `chipTextOn` must
  // override the black of `chipText`, or the label would vanish on the black fill.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipOn : null]}>
      <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `chips` wraps, so each chip carries its own right and bottom margin to keep wrapped rows apart.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    minHeight: 44,
  },
  headerText: { fontSize: 16, fontWeight: '600', color: colours.black },
  field: { backgroundColor: colours.white, marginBottom: 8 },
  error: { color: colours.errorRed, fontSize: 13, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: '600', color: colours.black, marginTop: 8, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  chip: {
    borderWidth: 1,
    borderColor: colours.black,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
    minHeight: 32,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colours.black },
  chipText: { fontSize: 14, color: colours.black },
  chipTextOn: { color: colours.white },
});
