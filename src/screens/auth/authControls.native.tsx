import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { BlackButton } from '../../components/BlackButton';
import { FieldHint } from '../../components/FieldHint';
import { colours } from '../../core/colours';

// The signed-out screens' controls on the phone: Paper's, like the rest of the app. The browser
// draws its own look-alikes (authControls.tsx) so that its sign-in screen loads without Paper.

export type AuthFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'onChangeText' | 'value'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
  /** The line under the field that says what it wants; none while it is null or left out. */
  hint?: string | null;
};

/**
 * An outlined field with a floating label, black while focused. The return key only labels the
 * keyboard: submitting keeps the focus where it is.
 */
export function AuthField({ error, hint = null, ...props }: AuthFieldProps) {
  const hintId = hint !== null && props.testID ? `${props.testID}-hint` : undefined;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        activeOutlineColor={colours.black}
        outlineColor={colours.grey8A}
        textColor={colours.black}
        error={error}
        style={styles.input}
        accessibilityLabel={props.label}
        accessibilityHint={hint ?? undefined}
        aria-describedby={hintId}
        {...props}
      />
      <FieldHint text={hint} testID={hintId} nativeID={hintId} />
    </View>
  );
}

/** The form's black call to action. */
export function AuthButton({ title, onPress }: { title: string; onPress: () => void }) {
  return <BlackButton title={title} onPress={onPress} />;
}

export function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Button mode="text" textColor={colours.black} onPress={onPress} style={styles.link} labelStyle={styles.linkLabel}>
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  input: { backgroundColor: colours.white },
  link: { marginTop: 8, alignSelf: 'center' },
  linkLabel: { fontSize: 15 },
});
