import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { aiArtCreation, createProject } from '../../api/endpoints';
import { failureMessage } from '../../api/request';
import { BlackButton } from '../../components/BlackButton';
import { BusyScreen } from '../../components/BusyScreen';
import { services } from '../../services';
import { EMPTY_FORM, optionsFrom, seedProblem } from './artOptions';
import { aiArtCreateLine } from './generatorLabels';
import { MoreOptions } from './MoreOptions';
import { CreationPage, useRememberedUserId } from './projectParts';
import { PromptNotes } from './promptNotes';
import { useGeneratorKind } from './useGeneratorKind';
import { colours } from '../../core/colours';

/** AI art: the server generates the image from the prompt; this screen only creates the project. */
export function NewProjectScreen() {
  const navigation = useNavigation();
  const userId = useRememberedUserId();
  const [prompt, setPrompt] = useState('');
  // Set by "Generate" on an empty field; the field holding a prompt again clears it.
  const [promptError, setPromptError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [options, setOptions] = useState(EMPTY_FORM);
  const generatorKind = useGeneratorKind();

  async function generate() {
    // Sent as typed: a prompt of spaces is not empty.
    if (prompt === '') {
      setPromptError(true);
      logEvent(Events.projectVqganCreateError, { error: 'Prompt missing' });
      return;
    }
    const badSeed = seedProblem(options.seed);
    if (badSeed !== null) {
      services().alerts.alert('Error', badSeed);
      return;
    }
    setBusy(true);
    const result = await createProject(aiArtCreation(prompt, userId, optionsFrom(options)));
    if (result.outcome === 'refused') {
      setBusy(false);
      logEvent(Events.projectVqganCreateError, result.reply);
      services().alerts.alert(failureMessage(result));
      return;
    }
    if (result.outcome === 'failed') {
      setBusy(false);
      services().alerts.alert('Error', failureMessage(result));
      return;
    }
    logEvent(Events.projectVqganCreateSuccess, result.reply);
    // The indicator stays up while the screen leaves; the list reloads when it shows again.
    navigation.goBack();
  }

  if (busy) return <BusyScreen />;
  return (
    <CreationPage title="AI Art Generator" line={aiArtCreateLine(generatorKind)}>
      <View style={styles.fieldArea}>
        <TextInput
          testID="prompt-field"
          mode="outlined"
          label="Prompt"
          accessibilityLabel="Prompt"
          value={prompt}
          onChangeText={(text) => {
            setPrompt(text);
            if (text !== '') setPromptError(false);
          }}
          error={promptError}
          activeOutlineColor={colours.black}
          outlineColor={colours.grey8A}
          textColor={colours.black}
          returnKeyType="next"
          // A long prompt wraps, and the field grows with it up to four lines, then scrolls; the
          // return key still moves on rather than starting a new line.
          multiline
          submitBehavior="blurAndSubmit"
          contentStyle={[styles.promptText, services().device.platform === 'web' ? styles.webGrowing : null]}
          style={styles.field}
          aria-describedby={promptError && prompt === '' ? 'prompt-field-hint' : undefined}
        />
        <PromptNotes prompt={prompt} flagged={promptError} />
      </View>
      <MoreOptions form={options} onChange={setOptions} />
      <BlackButton title="Generate" testID="generate-button" onPress={() => void generate()} />
    </CreationPage>
  );
}

/** Lines of prompt the field shows before it scrolls. */
export const PROMPT_LINES = 4;
const PROMPT_LINE_HEIGHT = 22;
// Paper's outlined field pads its text 16 points above and below. The space is kept outside the
// text area: padding would scroll with the text and show part of a line under the label.
const PROMPT_SPACE = 16;

const styles = StyleSheet.create({
  fieldArea: { marginBottom: 16 },
  field: { backgroundColor: colours.white },
  promptText: {
    lineHeight: PROMPT_LINE_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: PROMPT_SPACE,
    marginBottom: PROMPT_SPACE,
    minHeight: PROMPT_LINE_HEIGHT,
    maxHeight: PROMPT_LINES * PROMPT_LINE_HEIGHT,
  },
  // The browser's text area keeps its rows whatever it holds; this lets it follow its content.
  webGrowing: { fieldSizing: 'content' } as object,
});
