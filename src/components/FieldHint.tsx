import { StyleSheet, Text } from 'react-native';
import { colours } from '../core/colours';

/** The error colour of the fields' outlines, shared by the line under them. */
export const FIELD_ERROR_COLOR = colours.errorRed;

/**
 * What a flagged field shows under it: its hint while it is flagged and still empty. A field the
 * user has typed into says nothing more, even where its red look stays on.
 */
export function emptyFieldHint(flagged: boolean, value: string, hint: string): string | null {
  return flagged && value.length === 0 ? hint : null;
}

/**
 * The short line under a field that says what it wants ("Enter your e-mail"), read out as it
 * appears. `nativeID` lets the field name it as its description in the browser.
 */
export function FieldHint({ text, testID, nativeID }: { text: string | null; testID?: string; nativeID?: string }) {
  if (text === null) return null;
  return (
    <Text testID={testID} nativeID={nativeID} accessibilityLiveRegion="polite" role="alert" style={styles.hint}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: FIELD_ERROR_COLOR, fontSize: 13, lineHeight: 18, marginTop: 4, marginHorizontal: 4 },
});
