/*
 * Wraps the react-native-paper contained button in one fixed look, leaving callers the label, the
 * press handler, an optional test ID and a style.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { colours } from '../core/colours';

export interface BlackButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's main call to action: black, 50 points high, white label. */
export function BlackButton({ title, onPress, testID, style }: BlackButtonProps) {
  // The caller's style comes last in the array, so it overrides the shared radius and top margin;
  // height and label styling stay fixed here.
  return (
    <Button
      mode="contained"
      buttonColor={colours.black}
      textColor={colours.white}
      onPress={onPress}
      testID={testID}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}>
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, marginTop: 8 },
  content: { height: 50 },
  label: { fontSize: 16, fontWeight: '600' },
});
