import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { BusyScreen } from '../../components/BusyScreen';
import { LoadFailed } from '../../components/LoadFailed';
import { useStoredUserId } from '../../core/useStoredUserId';
import { useUserProfile } from '../../data/profile';
import { useReloadWhenBack } from '../../data/useRefreshWhileVisible';
import { confirmAccountDeletion, createUsername, requestAccountDeletion, uploadProfilePhoto } from './profileActions';
import { pickProfilePhoto } from './photoPick';
import { ProfilePage } from './ProfilePage';
import { useSupportAnswered } from '../support/supportAnswered';
import { colours } from '../../core/colours';

export { DELETION_MESSAGE, DELETION_TITLE } from './profileActions';

/** The username dialog's state: the typed text outlives a close, the error does not. */
function useUsernameDialog(onCreated: (userId: string) => void) {
  const [visible, setVisible] = useState(false);
  const [username, setUsername] = useState('');
  const [errorMessage, setErrorMessage] = useState<string>();

  const onClose = () => {
    logEvent(Events.profileCreateUsernameClose);
    setVisible(false);
    setErrorMessage(undefined);
  };
  const onCreate = async () => {
    setErrorMessage(undefined);
    const outcome = await createUsername(username);
    if (!outcome.created) return setErrorMessage(outcome.message);
    onClose();
    onCreated(outcome.userId);
  };
  return {
    show: () => setVisible(true),
    props: {
      visible,
      username,
      onChangeUsername: setUsername,
      error: errorMessage !== undefined,
      errorMessage: errorMessage ?? '',
      onClose,
      onCreate: () => void onCreate(),
    },
  };
}

/**
 * The signed-in user's page. The user is loaded when the stored id has been read and at every
 * showing (the first showing thus loads twice); a failed load keeps the user shown before, and
 * with none shows what happened and "Try Again", and loads again by itself when the app comes
 * back to the foreground.
 */
export function ProfileScreen() {
  const [busyWriting, setBusyWriting] = useState(false);
  const { user, loading, failure, loadUser } = useUserProfile();
  const userId = useStoredUserId({ onRead: (stored) => void (stored && loadUser(stored)) });
  const dialog = useUsernameDialog((id) => void loadUser(id));
  const focused = useIsFocused();
  const support = useSupportAnswered();

  // Runs at every showing, and again when the id read at creation arrives while visible.
  useFocusEffect(
    useCallback(() => {
      if (userId) void loadUser(userId);
      logEvent(Events.profileView);
    }, [userId, loadUser]),
  );
  useReloadWhenBack(() => userId && loadUser(userId), { visible: focused, failed: !user && !!failure });

  async function changePhoto() {
    logEvent(Events.profilePhotoUpdateTapped);
    let base64: string | null;
    try {
      base64 = await pickProfilePhoto();
    } catch {
      return; // a picker that fails is treated like a cancelled pick
    }
    if (!base64) return;
    setBusyWriting(true);
    // On success the busy indicator stays until the reload shows the new photo.
    if (await uploadProfilePhoto(userId, base64)) await loadUser(userId);
    setBusyWriting(false);
  }

  async function deleteAccount() {
    setBusyWriting(true);
    await requestAccountDeletion(userId);
    setBusyWriting(false);
  }

  if (loading || busyWriting) return <BusyScreen />;
  if (!user) {
    return (
      <View style={styles.screen} testID="profile-empty">
        {failure ? (
          <LoadFailed
            title="Your profile could not be loaded"
            message={failure.message}
            retry={() => void loadUser(userId)}
            testID="profile-load-failed"
          />
        ) : null}
      </View>
    );
  }
  return (
    <ProfilePage
      user={user}
      changePhoto={() => void changePhoto()}
      showDialog={dialog.show}
      confirmAccountDeletion={() => confirmAccountDeletion(() => void deleteAccount())}
      dialog={dialog.props}
      support={support}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
});
