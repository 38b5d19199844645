import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { settleAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';
import { colours } from '../core/colours';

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
            <TextInput
              mode="outlined"
              autoFocus
              value={value}
              onChangeText={setValue}
              style={styles.input}
              accessibilityLabel={entry.message || entry.title}
            />
          ) : null}
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        {entry.buttons.map((button, index) => (
          <Button
            key={index}
            textColor={button.style === 'destructive' ? colours.destructiveRed : colours.black}
            labelStyle={button.style === 'cancel' ? styles.cancelLabel : undefined}
            onPress={() => settleAlert(entry.id, button, value)}>
            {button.text}
          </Button>
        ))}
      </Dialog.Actions>
      <BrowserDialogFocus
        label={entry.title}
        focusField={entry.kind === 'prompt'}
        firstButton={firstFocusedButton(entry)}
        onEscape={dismiss}
      />
    </Dialog>
  );
}

/** The button an alert's focus starts on: its cancel button, else the first that destroys nothing. */
function firstFocusedButton(entry: QueuedAlert): number {
  const cancel = entry.buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return Math.max(
    0,
    entry.buttons.findIndex((button) => button.style !== 'destructive'),
  );
}

const FOCUSABLE = 'button, input, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * In the browser Paper's dialog is a plain layer: this marks it as an alert dialog named by its
 * title, moves the focus into it (a prompt's field focuses itself), keeps Tab inside it, lets
 * Escape dismiss it where a dismissal is allowed, and gives the focus back to where it was when
 * the dialog goes. Phones have the system alert, or Paper's modal view that the screen reader
 * already treats as modal.
 */
function BrowserDialogFocus({
  label,
  focusField,
  firstButton,
  onEscape,
}: {
  label: string;
  focusField: boolean;
  firstButton: number;
  onEscape: () => void;
}) {
  const marker = useRef<View>(null);
  // Read while drawing, before a prompt's field takes the focus in its own mount.
  const [before] = useState(() =>
    Platform.OS === 'web' && typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null,
  );
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = marker.current as unknown as HTMLElement | null;
    const dialog = element?.parentElement;
    if (!dialog) return;
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', label);
    dialog.tabIndex = -1;
    const focusables = () => Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (!focusField) (dialog.querySelectorAll<HTMLElement>('button, [role="button"]')[firstButton] ?? dialog).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables();
      if (inside.length === 0) return;
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    dialog.addEventListener('keydown', onKey);
    return () => {
      dialog.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [label, focusField, firstButton, before]);
  return <View ref={marker} />;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colours.white, borderRadius: 14 },
  title: { fontSize: 18, fontWeight: '600' },
  input: { marginTop: 12, backgroundColor: colours.white },
  cancelLabel: { fontWeight: '700' },
});
