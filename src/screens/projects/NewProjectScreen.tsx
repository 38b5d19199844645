import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { aiArtCreation, createProject } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { isErrorReply } from '../../api/records';
import { BlackButton } from '../../components/BlackButton';
import { BusyScreen } from '../../components/BusyScreen';
import { services } from '../../services';
import { CreationPage, useRememberedUserId } from './projectParts';

/** AI art: the server generates the image from the prompt; this screen only creates the project. */
export function NewProjectScreen() {
  const navigation = useNavigation();
  const userId = useRememberedUserId();
  const [prompt, setPrompt] = useState('');
  // Once set, the marking stays until the screen is left, even after a prompt is typed.
  const [promptError, setPromptError] = useState(false);
  const [busy, setBusy] = useState(false);

  async function generate() {
    // Sent as typed: a prompt of spaces is not empty.
    if (prompt === '') {
      setPromptError(true);
      logEvent(Events.projectVqganCreateError, { error: 'Prompt missing' });
      return;
    }
    setBusy(true);
    try {
      const reply = await createProject(aiArtCreation(prompt, userId));
      if (isErrorReply(reply)) {
        setBusy(false);
        logEvent(Events.projectVqganCreateError, reply);
        services().alerts.alert(normalizeError(reply).message);
        return;
      }
      logEvent(Events.projectVqganCreateSuccess, reply);
      // The indicator stays up while the screen leaves; the list reloads when it shows again.
      navigation.goBack();
    } catch (failure) {
      setBusy(false);
      services().alerts.alert('Error', normalizeError(failure).message);
    }
  }

  if (busy) return <BusyScreen />;
  return (
    <CreationPage
      title="AI Art Generator"
      line="Enter a prompt below and we'll use Stable Diffusion to generate the image!">
      <TextInput
        testID="prompt-field"
        mode="outlined"
        label="Prompt"
        accessibilityLabel="Prompt"
        value={prompt}
        onChangeText={setPrompt}
        error={promptError}
        activeOutlineColor="#000000"
        outlineColor="#8A8A8A"
        textColor="#000000"
        returnKeyType="next"
        style={styles.field}
      />
      <BlackButton title="Generate" testID="generate-button" onPress={() => void generate()} />
    </CreationPage>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: '#FFFFFF', marginBottom: 16 },
});
