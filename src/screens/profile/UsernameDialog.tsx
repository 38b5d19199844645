/*
 * Draws a dialog for typing a username and asking for its creation. Text, visibility and error
 * come in as props, and each edit or press goes out through a callback, so nothing changes on
 * screen until the owner passes new props. The wording stands apart from the component as an
 * exported constant.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useEscapeKey } from '../../components/useEscapeKey';
import { colours } from '../../core/colours';

export const USERNAME_DIALOG_TEXT =
  "To begin sharing your projects on the platform, you're going to need to create a username. A username is a unique handle on Orvella that other users can use to find your profile.";

export interface UsernameDialogProps {
  /**
   * Shows the dialog and is also passed to the Escape handler, so both follow the same value.
   */
  visible: boolean;
  username: string;
  /**
   * The field is controlled: the owner must pass the new text back as `username`, or the edit does
   * not stay.
   */
  onChangeUsername: (text: string) => void;
  /**
   * Marks the field and mounts the message line below it; false removes both, whatever
   * `errorMessage` still holds.
   */
  error: boolean;
  /**
   * Shown after a fixed "Error: ", so "Name taken" reads "Error: Name taken"; pass it without that
   * prefix.
   */
  errorMessage: string;
  /** The close step: Cancel, a tap beside the dialog or the back control. */
  onClose: () => void;
  /**
   * Runs on each press, even with an empty field, and does not close the dialog; the owner does
   * that through `visible`.
   */
  onCreate: () => void;
}

/** The dialog only shows state; the profile screen owns it, so the typed text outlives a close. */
export function UsernameDialog({
  visible,
  username,
  onChangeUsername,
  error,
  errorMessage,
  onClose,
  onCreate,
}: UsernameDialogProps) {
  // Closing keeps the typed name (the close step), so Escape closes the dialog as Cancel does.
  useEscapeKey(visible, onClose);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="username-dialog">
        <Dialog.Title style={styles.title}>Create a Username</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.paragraph}>
            {USERNAME_DIALOG_TEXT}
          </Text>
          <TextInput
            testID="username-field"
            mode="outlined"
            label="Username"
            accessibilityLabel="Username"
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            activeOutlineColor={colours.black}
            textColor={colours.black}
            value={username}
            onChangeText={onChangeUsername}
            error={error}
            style={styles.field}
          />
          {error ? (
            <Text variant="bodyMedium" style={styles.error} testID="username-error">
              {'Error: ' + errorMessage}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colours.black} onPress={onClose}>
            Cancel
          </Button>
          <Button textColor={colours.black} onPress={onCreate}>
            Create Username
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colours.white, borderRadius: 14 },
  title: { fontSize: 20, fontWeight: '600', color: colours.black },
  paragraph: { color: colours.grey33, lineHeight: 20 },
  field: { marginTop: 16, backgroundColor: colours.white },
  error: { marginTop: 10, color: colours.errorRed },
});
