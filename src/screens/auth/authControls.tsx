import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FieldHint } from '../../components/FieldHint';
import { colours } from '../../core/colours';

// The signed-out screens' controls in the browser: look-alikes of the Paper field and buttons the
// phone draws (authControls.native.tsx), made of react-native-web's own views so that the sign-in
// screen loads without Paper. Sizes, colours and type follow Paper's outlined field, contained
// button and text button in the app's theme.

const FONT_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
export const FIELD_COLORS = {
  outline: colours.grey8A,
  focused: colours.black,
  error: colours.errorRed,
  label: colours.violetGrey,
  text: colours.black,
} as const;

export type AuthFieldProps = Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
  /** The line under the field that says what it wants; none while it is null or left out. */
  hint?: string | null;
};

/**
 * An outlined field with a floating label: the label sits in the field while it is empty and
 * unfocused, and rides on the outline otherwise; outline and label are black while focused and
 * in the error colour while the error look is on. The return key only labels the keyboard.
 */
export function AuthField({
  label,
  error,
  hint = null,
  testID,
  onFocus,
  onBlur,
  autoComplete,
  ...input
}: AuthFieldProps) {
  const hintId = hint !== null && testID ? `${testID}-hint` : undefined;
  const [focused, setFocused] = useState(false);
  const floated = focused || input.value.length > 0;
  const color = error ? FIELD_COLORS.error : focused ? FIELD_COLORS.focused : FIELD_COLORS.label;
  const outline = error
    ? { borderWidth: 2, borderColor: FIELD_COLORS.error }
    : focused
      ? { borderWidth: 2, borderColor: FIELD_COLORS.focused }
      : { borderWidth: 1, borderColor: FIELD_COLORS.outline };
  return (
    <View style={fieldStyles.spaced}>
      <View style={fieldStyles.field}>
        <View pointerEvents="none" style={[fieldStyles.outline, outline]} testID={testID && `${testID}-outline`} />
        {/* The input carries the label's text as its name; the drawn label is not read twice. */}
        <View
          pointerEvents="none"
          aria-hidden
          style={[fieldStyles.label, labelTransition, floated && fieldStyles.labelFloated]}>
          <Text
            testID={testID && `${testID}-label`}
            numberOfLines={1}
            style={[fieldStyles.labelText, { color }, floated && fieldStyles.labelTextFloated]}>
            {label}
          </Text>
        </View>
        <View style={fieldStyles.inputBox}>
          <TextInput
            testID={testID}
            aria-invalid={error}
            aria-describedby={hintId}
            accessibilityLabel={label}
            autoComplete={browserAutoComplete(autoComplete)}
            placeholderTextColor="transparent"
            style={[fieldStyles.input, noFocusRing]}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            {...input}
          />
        </View>
      </View>
      <FieldHint text={hint} testID={hintId} nativeID={hintId} />
    </View>
  );
}

/**
 * The phone's autofill hint "name-suffix" is spelt "honorific-suffix" by the browser; the other
 * hints the forms use are the same on both.
 */
function browserAutoComplete(hint: TextInputProps['autoComplete']): TextInputProps['autoComplete'] {
  return hint === 'name-suffix' ? 'honorific-suffix' : hint;
}

/** The form's black call to action: full width, 50 high, white label. */
export function AuthButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [buttonStyles.contained, pressed && buttonStyles.containedPressed]}>
      <Text style={[buttonStyles.label, buttonStyles.containedLabel]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

export function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [buttonStyles.text, pressed && buttonStyles.textPressed]}>
      <Text style={[buttonStyles.label, buttonStyles.textLabel]}>{title}</Text>
    </Pressable>
  );
}

// Browser-only styles react-native-web passes on: the label eases between its two places, and the
// field draws its own focus look instead of the browser's focus ring.
const labelTransition = { transitionProperty: 'transform', transitionDuration: '150ms' } as unknown as ViewStyle;
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

// Paper's numbers: a 56-high field whose outline starts 6 below its top; a 16-point label that
// shrinks to 12 (scale 0.75) and rides 3 in from the outline's left edge; a white patch behind the
// floated label's text, 6 points either side, hides the outline under it.
const fieldStyles = StyleSheet.create({
  spaced: { marginBottom: 14 },
  field: { height: 56 },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 6,
    bottom: 0,
    borderRadius: 4,
    backgroundColor: colours.white,
  },
  label: {
    position: 'absolute',
    left: 0,
    top: 22,
    maxWidth: '100%',
    paddingHorizontal: 8,
    zIndex: 3,
    transformOrigin: 'left top',
  },
  labelFloated: { transform: [{ translateX: 3 }, { translateY: -23.1 }, { scale: 0.75 }] },
  labelText: {
    paddingHorizontal: 8,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    fontWeight: '400',
  },
  labelTextFloated: { backgroundColor: colours.white },
  inputBox: { paddingTop: 8 },
  input: {
    height: 48,
    paddingHorizontal: 16,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    fontWeight: '400',
    color: FIELD_COLORS.text,
    textAlign: 'left',
    minWidth: 65,
  },
});

const buttonStyles = StyleSheet.create({
  contained: {
    marginTop: 8,
    height: 50,
    borderRadius: 8,
    backgroundColor: colours.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  containedPressed: { backgroundColor: colours.grey2E },
  // A label longer than the column (a narrow or zoomed window) wraps inside it.
  text: {
    marginTop: 8,
    alignSelf: 'center',
    minWidth: 64,
    maxWidth: '100%',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textPressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  label: {
    fontFamily: FONT_FAMILY,
    lineHeight: 20,
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  containedLabel: { marginHorizontal: 24, marginVertical: 10, fontSize: 16, fontWeight: '600', color: colours.white },
  textLabel: { marginHorizontal: 12, marginVertical: 9, fontSize: 15, fontWeight: '500', color: colours.black },
});
