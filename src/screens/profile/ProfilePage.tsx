/*
 * Draws the profile from the user and callbacks it is handed, and keeps no state of its own. The
 * name, username and e-mail lines and the photo address are worked out from the user on each
 * render, while photo changes, the username dialog and account deletion go back to the caller
 * through props. Logout, the social links and the messenger are started from here directly,
 * without passing through the caller. The dialog sits beside the scroll view on each render, and
 * the props built by the caller decide what it shows.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { profilePhotoUrl } from '../../api/assets';
import { SocialImages } from '../../assets/images/social';
import { breakLongWords } from '../../components/bidi';
import { HeaderBar } from '../../components/HeaderBar';
import type { ShownUser } from '../../data/profile';
import { services } from '../../services';
import { AnsweredDot, type useSupportAnswered } from '../support/supportAnswered';
import { emailLine, nameLine, usernameLine } from './profileDisplay';
import { signOut } from './signOut';
import { openSocialPage, SOCIAL_PAGES } from './socialPages';
import { UsernameDialog, type UsernameDialogProps } from './UsernameDialog';
import { colours } from '../../core/colours';

/**
 * In points. Half of it, 62.5, is the photo's corner radius, which turns the square into a circle;
 * the frame has the same side, so the edit button pinned to its lower right corner moves with it.
 */
const PHOTO_SIDE = 125;
/**
 * Half of this, 20, rounds the button into a circle. The 2 point white border lies inside the 40,
 * leaving a black disc 36 across.
 */
const EDIT_SIDE = 40;

export interface ProfilePageProps {
  /**
   * Has to be loaded already, as the page has no empty state; ProfileScreen renders it only once
   * there is a user.
   */
  user: ShownUser;
  /**
   * The caller does the picking, upload and reload. While it is busy ProfileScreen shows
   * BusyScreen in place of this page, so anything kept in here would be lost.
   */
  changePhoto: () => void;
  /**
   * Reached only through the create button, so only while the user has no username line.
   */
  showDialog: () => void;
  /**
   * Opens a question first; the button by itself sends no request.
   */
  confirmAccountDeletion: () => void;
  /**
   * Spread unchanged into the dialog. Its state lives in ProfileScreen, so the typed text outlives
   * this page being replaced while busy.
   */
  dialog: UsernameDialogProps;
  /** Whether the team has answered; asked by the screen at each showing. */
  support: ReturnType<typeof useSupportAnswered>;
}

/** The profile as the user sees it: photo, names, social pages, Logout and Delete Account. */
export function ProfilePage({
  user,
  changePhoto,
  showDialog,
  confirmAccountDeletion,
  dialog,
  support,
}: ProfilePageProps) {
  const username = usernameLine(user);
  // The header stays outside the scroll view so that it does not scroll away. The photo turns off
  // expo-image's caches, so a picture replaced under an unchanged address is not drawn from a
  // stored copy.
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
              // Called before the messenger is shown, so the support state hears of the visit even
              // if showing it throws.
              support.opened();
              // Looked up at each press rather than kept from import time, so the services in
              // place at that moment are used.
              services().messenger.show();
            }}>
            <Feather name="help-circle" size={30} color={colours.black} aria-hidden />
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
            onPress={changePhoto}
            style={styles.editButton}>
            <Feather name="edit-2" size={18} color={colours.white} aria-hidden />
          </Pressable>
        </View>
        <Text style={[styles.name, breakLongWords]}>{nameLine(user)}</Text>
        {username ? (
          <Text style={[styles.username, breakLongWords]}>{username}</Text>
        ) : (
          <Button mode="text" textColor={colours.black} onPress={showDialog} labelStyle={styles.createLabel}>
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
          buttonColor={colours.black}
          textColor={colours.white}
          onPress={() => void signOut()}
          style={styles.logout}
          contentStyle={styles.tall}
          labelStyle={styles.logoutLabel}>
          Logout
        </Button>
        <Button
          mode="text"
          textColor={colours.black}
          onPress={confirmAccountDeletion}
          style={styles.wide}
          contentStyle={styles.tall}
          labelStyle={styles.deleteLabel}>
          Delete Account
        </Button>
      </ScrollView>
      <UsernameDialog {...dialog} />
    </View>
  );
}

/**
 * In page, flexGrow lets short content fill the window and sit in the middle while taller content
 * still scrolls. Each social target is 50 wide plus 15 of margin on both sides, so 80; with the
 * page's 20 of padding left and right, four fit on one line from a window width of 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  photoFrame: { width: PHOTO_SIDE, height: PHOTO_SIDE, marginTop: 25 },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE, borderRadius: PHOTO_SIDE / 2, backgroundColor: colours.greyEE },
  editButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: EDIT_SIDE,
    height: EDIT_SIDE,
    borderRadius: EDIT_SIDE / 2,
    backgroundColor: colours.black,
    borderWidth: 2,
    borderColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16, fontSize: 22, fontWeight: '700', color: colours.black, textAlign: 'center' },
  username: { marginTop: 6, fontSize: 16, color: colours.grey55 },
  createLabel: { fontSize: 15, fontWeight: '600' },
  // An address too long for the width ends in an ellipsis rather than running off both sides.
  email: { marginTop: 6, fontSize: 15, color: colours.grey55, maxWidth: '100%' },
  connect: { marginTop: 28, fontSize: 16, fontWeight: '600', color: colours.black },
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
