import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardPress } from '../../components/a11y';
import { services } from '../../services';
import { colours } from '../../core/colours';

// The pieces both signed-out screens are built from, so the two forms look alike. The field and
// the buttons have a phone form (Paper) and a browser form (authControls.tsx).
export { AuthButton, AuthField, TextLink, type AuthFieldProps } from './authControls';

/** A vertically centred column on white that scrolls when the keyboard leaves too little room. */
export function AuthPage({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.column, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </ScrollView>
  );
}

/** E-mail keyboard, no capitalisation, filled in as an e-mail address. */
export const EMAIL_FIELD = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCorrect: false,
  returnKeyType: 'next',
} as const;

export const PASSWORD_FIELD = { secureTextEntry: true, returnKeyType: 'done' } as const;

/** What each field of the two forms asks for when it was left empty. */
export const FIELD_HINTS = {
  firstName: 'Enter your first name',
  lastName: 'Enter your last name',
  email: 'Enter your e-mail',
  password: 'Enter your password',
} as const;

// In the browser a link's words stay on one line: a link broken over two lines reads as two.
const keepWhole = () => (services().device.platform === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/** An underlined run of text inside a sentence that opens a page. */
export function InlineLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Text
      accessibilityRole="link"
      style={[styles.inlineLink, keepWhole()]}
      onPress={onPress}
      suppressHighlighting
      {...keyboardPress(onPress, 'link')}>
      {title}
    </Text>
  );
}

export function LegalLine({ children }: { children: ReactNode }) {
  return <Text style={styles.legal}>{children}</Text>;
}

export const REPLY_NOT_UNDERSTOOD =
  'The server sent a reply that could not be understood. Nothing was changed; please try again.';

/** Refusals and failures are titled with their message; no body, the platform's dismiss button. */
export function alertTitled(title: string): void {
  services().alerts.alert(title);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '700', color: colours.black, marginBottom: 8 },
  subtitle: { fontSize: 16, lineHeight: 22, color: colours.grey55, marginBottom: 28 },
  legal: { marginTop: 16, fontSize: 13, lineHeight: 19, color: colours.grey55, textAlign: 'center' },
  inlineLink: { color: colours.black, textDecorationLine: 'underline' },
});
