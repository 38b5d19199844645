import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { logEvent } from '../../analytics/analytics';
import { Events } from '../../analytics/events';
import { profilePhotoUrl } from '../../api/assets';
import { deleteAccount, getUser, postProfilePhoto, postUsername } from '../../api/endpoints';
import { normalizeError } from '../../api/normalizeError';
import { isErrorReply, type UserRecord } from '../../api/records';
import { readStoredToken, readStoredUserId } from '../../core/session';
import { SocialImages } from '../../assets/images/social';
import { breakLongWords } from '../../components/bidi';
import { HeaderBar } from '../../components/HeaderBar';
import { services } from '../../services';
import { BusyScreen } from '../../components/BusyScreen';
import { AnsweredDot, useSupportAnswered } from '../support/supportAnswered';
import { emailLine, nameLine, usernameLine } from './profileDisplay';
import { signOut } from './signOut';
import { openSocialPage, SOCIAL_PAGES } from './socialPages';
import { UsernameDialog } from './UsernameDialog';
import { pickProfilePhoto } from './photoPick';

export const DELETION_TITLE = 'Account Deletion Request';
export const DELETION_MESSAGE =
  'Once your request is sent, it will be processed by our team for manual deletion. This is not reversible. Are you sure you want to continue with account deletion?';

const PHOTO_SIDE = 125;
const EDIT_SIDE = 40;

export function ProfileScreen() {
  // The user record, or a refusal body taken as one: every member may be missing.
  const [user, setUser] = useState<Partial<UserRecord> | null>(null);
  const [userId, setUserId] = useState('');
  const [loading, setLoading] = useState(true);
  const [dialogShown, setDialogShown] = useState(false);
  const [typedUsername, setTypedUsername] = useState('');
  const [usernameError, setUsernameError] = useState(false);
  const [usernameErrorMessage, setUsernameErrorMessage] = useState('');
  const support = useSupportAnswered();

  const loadUser = useCallback(async (id: string) => {
    setLoading(true);
    try {
      const body = await getUser(Number(id));
      services().messenger.identify({ email: body.email });
      setUser(body);
    } catch {
      // Nothing is said; the user shown before, if any, stays.
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    readStoredUserId().then(
      (stored) => {
        if (!stored) return;
        setUserId(stored);
        void loadUser(stored);
      },
      (failure: unknown) => console.log('error reading userId: ' + String(failure)),
    );
  }, [loadUser]);

  // Runs at every showing, and again when the id read at creation arrives while visible: the
  // first showing therefore loads twice and reports two views.
  useFocusEffect(
    useCallback(() => {
      if (userId) void loadUser(userId);
      logEvent(Events.profileView);
    }, [userId, loadUser]),
  );

  async function uploadProfilePhoto(base64: string) {
    setLoading(true);
    try {
      const reply = await postProfilePhoto(userId, base64);
      if (isErrorReply(reply)) {
        setLoading(false);
        logEvent(Events.profilePhotoUpdateError, reply);
        services().alerts.alert(reply.message);
        return;
      }
      logEvent(Events.profilePhotoUpdateSuccess, reply);
      // The busy indicator stays until the reload shows the new photo.
      await loadUser(userId);
    } catch (failure) {
      setLoading(false);
      services().alerts.alert(normalizeError(failure).message);
    }
  }

  async function changePhoto() {
    logEvent(Events.profilePhotoUpdateTapped);
    let base64: string | null;
    try {
      base64 = await pickProfilePhoto();
    } catch {
      return; // a picker that fails is treated like a cancelled pick
    }
    if (base64) await uploadProfilePhoto(base64);
  }

  function closeUsernameDialog() {
    logEvent(Events.profileCreateUsernameClose);
    setDialogShown(false);
    setUsernameError(false);
    setUsernameErrorMessage('');
  }

  async function createUsername() {
    setUsernameError(false);
    setUsernameErrorMessage('');
    try {
      // Read again now, not the id remembered at creation (the request reads the token once more
      // as it goes out).
      await readStoredToken();
      const id = String(await readStoredUserId());
      const reply = await postUsername(id, typedUsername);
      if (isErrorReply(reply)) {
        setUsernameError(true);
        setUsernameErrorMessage(reply.message);
        logEvent(Events.profileCreateUsernameError, reply);
        return;
      }
      logEvent(Events.profileCreateUsernameSuccess, reply);
      closeUsernameDialog();
      void loadUser(id);
    } catch (failure) {
      setUsernameError(true);
      setUsernameErrorMessage(normalizeError(failure).message);
    }
  }

  async function requestAccountDeletion() {
    setLoading(true);
    try {
      const reply = await deleteAccount(userId);
      setLoading(false);
      if (isErrorReply(reply)) {
        logEvent(Events.accountDeletionRequestError, reply);
        services().alerts.alert('Error', reply.message);
      } else {
        logEvent(Events.accountDeletionRequestSuccess, reply);
        services().alerts.alert('Success', reply.message);
      }
    } catch (failure) {
      setLoading(false);
      services().alerts.alert(normalizeError(failure).message);
    }
  }

  function confirmAccountDeletion() {
    services().alerts.alert(DELETION_TITLE, DELETION_MESSAGE, [
      { text: 'Delete My Account', style: 'destructive', onPress: () => void requestAccountDeletion() },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  if (loading) return <BusyScreen />;
  if (!user) return <View style={styles.screen} testID="profile-empty" />;

  const username = usernameLine(user);
  return (
    <View style={styles.screen}>
      <HeaderBar
        title=""
        rightComponent={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Help"
            testID="profile-help"
            hitSlop={8}
            onPress={() => {
              support.opened();
              services().messenger.show();
            }}>
            <Feather name="help-circle" size={30} color="#000000" aria-hidden />
            <AnsweredDot shown={support.answered} />
          </Pressable>
        }
      />
      <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
        <View style={styles.photoFrame}>
          <Image
            testID="profile-photo"
            accessibilityLabel="Profile photo"
            source={{ uri: profilePhotoUrl(user) }}
            cachePolicy="none"
            contentFit="cover"
            style={styles.photo}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            testID="profile-photo-edit"
            onPress={() => void changePhoto()}
            style={styles.editButton}>
            <Feather name="edit-2" size={18} color="#FFFFFF" aria-hidden />
          </Pressable>
        </View>
        <Text style={[styles.name, breakLongWords]}>{nameLine(user)}</Text>
        {username ? (
          <Text style={[styles.username, breakLongWords]}>{username}</Text>
        ) : (
          <Button mode="text" textColor="#000000" onPress={() => setDialogShown(true)} labelStyle={styles.createLabel}>
            Create a Username
          </Button>
        )}
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
          {emailLine(user)}
        </Text>
        <Text style={styles.connect}>Connect with us</Text>
        <View style={styles.socialRow}>
          {SOCIAL_PAGES.map((page) => (
            <Pressable
              key={page.name}
              accessibilityRole="link"
              accessibilityLabel={page.label}
              testID={'profile-social-' + page.name}
              onPress={() => openSocialPage(page)}
              style={styles.socialTarget}>
              <Image
                source={SocialImages[page.name]}
                accessibilityLabel={page.label}
                style={styles.socialIcon}
                contentFit="contain"
              />
            </Pressable>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor="#000000"
          textColor="#FFFFFF"
          onPress={() => void signOut()}
          style={styles.logout}
          contentStyle={styles.tall}
          labelStyle={styles.logoutLabel}>
          Logout
        </Button>
        <Button
          mode="text"
          textColor="#000000"
          onPress={confirmAccountDeletion}
          style={styles.wide}
          contentStyle={styles.tall}
          labelStyle={styles.deleteLabel}>
          Delete Account
        </Button>
      </ScrollView>
      <UsernameDialog
        visible={dialogShown}
        username={typedUsername}
        onChangeUsername={setTypedUsername}
        error={usernameError}
        errorMessage={usernameErrorMessage}
        onClose={closeUsernameDialog}
        onCreate={() => void createUsername()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  photoFrame: { width: PHOTO_SIDE, height: PHOTO_SIDE, marginTop: 25 },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: PHOTO_SIDE / 2, backgroundColor: '#EEEEEE' },
  editButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: EDIT_SIDE,
    height: EDIT_SIDE,
    borderRadius: EDIT_SIDE / 2,
    backgroundColor: '#000000',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16, fontSize: 22, fontWeight: '700', color: '#000000', textAlign: 'center' },
  username: { marginTop: 6, fontSize: 16, color: '#555555' },
  createLabel: { fontSize: 15, fontWeight: '600' },
  // An address too long for the width ends in an ellipsis rather than running off both sides.
  email: { marginTop: 6, fontSize: 15, color: '#555555', maxWidth: '100%' },
  connect: { marginTop: 28, fontSize: 16, fontWeight: '600', color: '#000000' },
  // Four icons need 320 points; a narrower window puts the rest on a second line.
  socialRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  socialTarget: { margin: 15 },
  socialIcon: { width: 50, height: 50 },
  logout: { alignSelf: 'stretch', marginTop: 12, borderRadius: 8 },
  wide: { alignSelf: 'stretch', marginTop: 6 },
  tall: { height: 50 },
  logoutLabel: { fontSize: 16, fontWeight: '600' },
  deleteLabel: { fontSize: 13 },
});
