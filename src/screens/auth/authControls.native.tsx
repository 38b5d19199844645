import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { BlackButton } from '../../components/BlackButton';

// The signed-out screens' controls on the phone: Paper's, like the rest of the app. The browser
// draws its own look-alikes (authControls.tsx) so that its sign-in screen loads without Paper.

export type AuthFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'onChangeText' | 'value'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
};

/**
 * An outlined field with a floating label, black while focused. The return key only labels the
 * keyboard: submitting keeps the focus where it is.
 */
export function AuthField({ error, ...props }: AuthFieldProps) {
  return (
    <TextInput
      mode="outlined"
      activeOutlineColor="#000000"
      outlineColor="#8A8A8A"
      textColor="#000000"
      error={error}
      style={styles.field}
      accessibilityLabel={props.label}
      {...props}
    />
  );
}

/** The form's black call to action. */
export function AuthButton({ title, onPress }: { title: string; onPress: () => void }) {
  return <BlackButton title={title} onPress={onPress} />;
}

export function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Button mode="text" textColor="#000000" onPress={onPress} style={styles.link} labelStyle={styles.linkLabel}>
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14, backgroundColor: '#FFFFFF' },
  link: { marginTop: 8, alignSelf: 'center' },
  linkLabel: { fontSize: 15 },
});
