import { StyleSheet, Text, View } from 'react-native';

import { FIELD_ERROR_COLOR, FieldHint, emptyFieldHint } from '../../components/FieldHint';
import { colours } from '../../core/colours';

/** The longest prompt the server takes, counted as it counts (UTF-16 code units). */
export const PROMPT_MAX = 500;
/** The counter shows from this length on. */
export const PROMPT_COUNTER_FROM = 400;

export interface PromptCount {
  /** "423 / 500", or null while the prompt is well within the limit. */
  label: string | null;
  over: boolean;
  /** What a screen reader says for the counter. */
  spoken: string;
}

export function promptCount(prompt: string): PromptCount {
  const length = prompt.length;
  const over = length > PROMPT_MAX;
  return {
    label: length >= PROMPT_COUNTER_FROM ? `${length} / ${PROMPT_MAX}` : null,
    over,
    spoken: over
      ? `${length - PROMPT_MAX} over the limit of ${PROMPT_MAX} characters`
      : `${length} of ${PROMPT_MAX} characters`,
  };
}

/**
 * The line under the prompt field: what it wants when it was left empty, and near the limit the
 * count of what it holds (in the error colour past the limit).
 */
export function PromptNotes({ prompt, flagged }: { prompt: string; flagged: boolean }) {
  const hint = emptyFieldHint(flagged, prompt, 'Enter a prompt');
  const count = promptCount(prompt);
  if (hint === null && count.label === null) return null;
  return (
    <View style={styles.row}>
      <View style={styles.hint}>
        <FieldHint text={hint} testID="prompt-field-hint" nativeID="prompt-field-hint" />
      </View>
      {count.label !== null ? (
        <Text
          testID="prompt-counter"
          accessibilityLabel={count.spoken}
          style={[styles.counter, count.over && styles.counterOver]}>
          {count.label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  hint: { flex: 1 },
  counter: { fontSize: 13, lineHeight: 18, marginTop: 4, marginHorizontal: 4, color: colours.violetGrey },
  counterOver: { color: FIELD_ERROR_COLOR, fontWeight: '600' },
});
