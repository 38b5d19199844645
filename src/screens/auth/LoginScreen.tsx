/*
 * Shows the sign-in form and carries one attempt from validation through the request to the stored
 * session. The texts, the two error flags and the busy flag are local state, and the busy flag
 * decides whether the form or the indicator is drawn. An attempt that fails lowers it again and
 * raises a titled alert, while a successful one leaves it up.
 */
import { useState } from 'react';

import { login } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { failureMessage } from '../../api/request';
import { WebPages } from '../../core/settings';
import { useSignedOutNavigation } from '../../core/signedOutNavigation';
import { BusyScreen } from '../../components/BusyScreen';
import { emptyFieldHint } from '../../components/FieldHint';
import { WebLinkOpener } from '../../components/WebLinkOpener';
import { firstEmptyField, loginFields, readAuthReply } from './authForm';
import {
  alertTitled,
  AuthButton,
  AuthField,
  AuthPage,
  EMAIL_FIELD,
  FIELD_HINTS,
  PASSWORD_FIELD,
  REPLY_NOT_UNDERSTOOD,
  TextLink,
} from './authParts';
import { runSignInSuccess } from './successSteps';

export function LoginScreen() {
  const navigation = useSignedOutNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const [busy, setBusy] = useState(false);

  // Flags one field per tap: with both empty, only the e-mail is marked. Flags are lowered only
  // once both fields have text, so an earlier one stays up through a later failed check.
  async function signIn() {
    const empty = firstEmptyField(loginFields(email, password));
    if (empty === 'email') return setEmailError(true);
    if (empty === 'password') return setPasswordError(true);
    setBusy(true);
    setEmailError(false);
    setPasswordError(false);
    const result = await login(email, password);
    if (result.outcome !== 'accepted') {
      setBusy(false);
      alertTitled(failureMessage(result));
      return;
    }
    // An accepted outcome does not guarantee a usable body; a reply without userId, for example,
    // gives no session here and nothing is stored.
    const session = readAuthReply(result.reply, 'signIn');
    if (!session) {
      setBusy(false);
      alertTitled(REPLY_NOT_UNDERSTOOD);
      return;
    }
    try {
      // The indicator stays up until the restart replaces this screen.
      await runSignInSuccess(session);
    } catch (failure) {
      // A store that could not keep the session.
      setBusy(false);
      alertTitled(normalizeError(failure).message);
    }
  }

  // This swaps out the form, and its button with it, while a request runs. The texts live in this
  // component rather than in the fields, so they are still there when the form returns.
  if (busy) return <BusyScreen />;
  return (
    <AuthPage title="Welcome back" subtitle="Login to your account to access all of your projects 🖼">
      <AuthField
        testID="login-email"
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={emailError}
        hint={emptyFieldHint(emailError, email, FIELD_HINTS.email)}
        {...EMAIL_FIELD}
      />
      <AuthField
        testID="login-password"
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={passwordError}
        hint={emptyFieldHint(passwordError, password, FIELD_HINTS.password)}
        {...PASSWORD_FIELD}
      />
      <AuthButton title="Login" onPress={signIn} />
      <TextLink title="Need an account?" onPress={() => navigation.navigate('Register')} />
      <TextLink title="Forgot your password?" onPress={() => void WebLinkOpener(WebPages.forgotPassword)} />
    </AuthPage>
  );
}
