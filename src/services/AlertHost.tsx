import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { settleAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';

/** Draws the first queued alert or prompt as a Paper dialog; mounted once at the root. */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  return <Portal>{current ? <AlertDialog key={current.id} entry={current} /> : null}</Portal>;
}

function AlertDialog({ entry }: { entry: QueuedAlert }) {
  const [value, setValue] = useState(entry.defaultValue ?? '');
  const cancel = entry.buttons.find((button) => button.style === 'cancel');
  const dismiss = () => {
    if (entry.cancelable) settleAlert(entry.id, cancel, value);
  };
  return (
    <Dialog visible onDismiss={dismiss} dismissable={entry.cancelable} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{entry.title}</Dialog.Title>
      {entry.message || entry.kind === 'prompt' ? (
        <Dialog.Content>
          {entry.message ? <Text variant="bodyMedium">{entry.message}</Text> : null}
          {entry.kind === 'prompt' ? (
            <TextInput mode="outlined" autoFocus value={value} onChangeText={setValue} style={styles.input} />
          ) : null}
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        {entry.buttons.map((button, index) => (
          <Button
            key={index}
            textColor={button.style === 'destructive' ? '#D32F2F' : '#000000'}
            labelStyle={button.style === 'cancel' ? styles.cancelLabel : undefined}
            onPress={() => settleAlert(entry.id, button, value)}>
            {button.text}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  title: { fontSize: 18, fontWeight: '600' },
  input: { marginTop: 12, backgroundColor: '#FFFFFF' },
  cancelLabel: { fontWeight: '700' },
});
