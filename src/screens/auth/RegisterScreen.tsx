/*
 * Shows the registration form and takes a filled one through to a stored session and an app
 * restart. Texts, error flags and the busy marker are held in the screen's own state. A press on
 * the button checks for an empty field, sends the texts, checks the reply and then runs the
 * success steps, in that order. A refusal, an unusable reply or a failed store write or restart
 * brings the form back with an alert.
 */
import { useState } from 'react';

import { register } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { failureMessage } from '../../api/request';
import { WebPages } from '../../core/settings';
import { useSignedOutNavigation } from '../../core/signedOutNavigation';
import { BusyScreen } from '../../components/BusyScreen';
import { emptyFieldHint } from '../../components/FieldHint';
import { WebLinkOpener } from '../../components/WebLinkOpener';
import { firstEmptyField, readAuthReply, registerFields, type RegisterField } from './authForm';
import {
  alertTitled,
  AuthButton,
  AuthField,
  AuthPage,
  EMAIL_FIELD,
  FIELD_HINTS,
  InlineLink,
  LegalLine,
  PASSWORD_FIELD,
  REPLY_NOT_UNDERSTOOD,
  TextLink,
} from './authParts';
import { runRegistrationSuccess, tellIdentity } from './successSteps';

/**
 * Shared by every mount of the screen as its starting value, so it must not be mutated; updates
 * spread it into a new object.
 */
const NO_FLAGS: Record<RegisterField, boolean> = { firstName: false, lastName: false, email: false, password: false };

export function RegisterScreen() {
  const navigation = useSignedOutNavigation();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A flag, once on, stays on for as long as this screen lives.
  const [flags, setFlags] = useState(NO_FLAGS);
  const [busy, setBusy] = useState(false);

  async function submitRegistration() {
    const empty = firstEmptyField(registerFields(firstName, lastName, email, password));
    // One press flags one field, and nothing is sent. With all four empty, the first press flags
    // `firstName`; once that is filled, the next adds `lastName` and keeps the first flag on.
    if (empty) return setFlags((current) => ({ ...current, [empty]: true }));
    // Set before the request so that the form, and with it the button, is gone while waiting; a
    // second press cannot send a second registration.
    setBusy(true);
    const result = await register(firstName, lastName, email, password);
    if (result.outcome !== 'accepted') {
      setBusy(false);
      alertTitled(failureMessage(result));
      return;
    }
    // For a registration both numbers in the session come from the first element's `id`: with `id`
    // 31 and `userId` 99, both are 31.
    const session = readAuthReply(result.reply, 'registration');
    if (!session) {
      setBusy(false);
      alertTitled(REPLY_NOT_UNDERSTOOD);
      return;
    }
    try {
      // Has to be called here because the registration steps below leave the messenger and
      // diagnostics out. Errors from those two services are caught inside and do not reach the
      // catch.
      tellIdentity(session);
      // Rejects if a store write fails, after the partial session is removed, or if the restart
      // fails, in which case the stored session stays.
      await runRegistrationSuccess(session);
    } catch (failure) {
      // A store that could not keep the session.
      setBusy(false);
      alertTitled(normalizeError(failure).message);
    }
  }

  // Stands after all the hooks, so their order is the same whether busy or not.
  if (busy) return <BusyScreen />;
  // The red look follows the flag alone, while the hint also depends on the current text: typing
  // into a flagged field removes its hint but leaves it red.
  return (
    <AuthPage title="Create something wonderful" subtitle="Build your account to begin creating projects on Orvella">
      <AuthField
        testID="register-first-name"
        label="First Name"
        value={firstName}
        onChangeText={setFirstName}
        error={flags.firstName}
        hint={emptyFieldHint(flags.firstName, firstName, FIELD_HINTS.firstName)}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
      />
      <AuthField
        testID="register-last-name"
        label="Last Name"
        value={lastName}
        onChangeText={setLastName}
        error={flags.lastName}
        hint={emptyFieldHint(flags.lastName, lastName, FIELD_HINTS.lastName)}
        autoCapitalize="words"
        autoComplete="name-suffix"
        textContentType="nameSuffix"
        returnKeyType="next"
      />
      <AuthField
        testID="register-email"
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={flags.email}
        hint={emptyFieldHint(flags.email, email, FIELD_HINTS.email)}
        {...EMAIL_FIELD}
      />
      <AuthField
        testID="register-password"
        label="Password"
        value={password}
        onChangeText={setPassword}
        error={flags.password}
        hint={emptyFieldHint(flags.password, password, FIELD_HINTS.password)}
        {...PASSWORD_FIELD}
      />
      <AuthButton title="Register" onPress={submitRegistration} />
      <LegalLine>
        {'By creating an account, you agree to our '}
        <InlineLink title="Terms of Service" onPress={() => void WebLinkOpener(WebPages.terms)} />
        {' and '}
        <InlineLink title="Privacy Policy" onPress={() => void WebLinkOpener(WebPages.privacy)} />.
      </LegalLine>
      <TextLink title="Already have an account?" onPress={() => navigation.goBack()} />
    </AuthPage>
  );
}
