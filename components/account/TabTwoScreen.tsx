/*
 * Composes the settings page and, for a signed-in user, the account section with picture,
 * deletion, sign-out and data archive. Account reads the user from the store and keeps only
 * passing state locally: the picture just picked and the progress of a deletion. A picked picture
 * shows at once while its upload runs behind it. Deletion goes from confirmation to the service
 * call, and only a confirmed success leads on to removing kept tracks and signing out.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { confirm } from '@/platform/confirmDialog';
import { signOutOfGoogle } from '@/platform/googleSignIn';
import { accountApi } from '@/services/accountApi';
import { replaceImage } from '@/services/imageReplacement';
import { avatarUrl } from '@/services/media';
import type { PickedPicture } from '@/services/pickedPicture';
import { removeAllKept } from '@/services/keptTracks';
import { UNTRACKED } from '@/services/serviceCall';
import { useAppStore } from '@/components/hooks/useAppStore';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { signOut, updateAvatar, selectAvatar, selectSignedIn, selectUserKey, selectUsername } from '@/store/userSlice';

import LanguageSetting from './LanguageSetting';
import HeaderPage from '../chrome/HeaderPage';
import LoginWarning from '../chrome/LoginWarning';
import SelectButton, { PICTURE_PICKED, PICTURE_REMOVED, type PickReport } from '../picker/SelectButton';
import DataArchive from './DataArchive';
import ContrastSetting from './ContrastSetting';
import ReminderSetting from './ReminderSetting';
import JournalLockSetting from '../journal/lock/JournalLockSetting';
import { useTone } from '@/components/hooks/useTone';

/**
 * Fixed texts from the en catalogue; the dialog and the failure line use the translated keys
 * instead.
 */
export const DELETE_TITLE = en.account.deleteTitle;
export const DELETE_MESSAGE = en.account.deleteMessage;
export const DELETE_FAILED = en.account.deleteFailed;

/**
 * Shared by deletion and sign-out, both of which call it after the session has ended. A failure is
 * swallowed, so it cannot hold up either flow.
 */
function forgetGoogleAccount(): void {
  // Not awaited; someone who never used Google has nothing to forget.
  signOutOfGoogle().catch(() => undefined);
}

/** Settings: the profile picture, the account's deletion and signing out, the person's data, the daily reminder, high contrast. */
export default function TabTwoScreen() {
  // Decides which sections are mounted. Once it turns false Account unmounts, and its local pick
  // and failure flag go with it.
  const signedIn = useAppSelector(selectSignedIn);
  const { t } = useTranslation();
  return (
    <HeaderPage headerText={t('settings.header')}>
      <ScrollView contentContainerStyle={styles.content}>
        {signedIn && <Account />}
        <ReminderSetting />
        {signedIn && <JournalLockSetting />}
        {/* Signed out, the page is the prompt alone; the system's own contrast and language still apply. */}
        {signedIn && <ContrastSetting />}
        {signedIn && <LanguageSetting />}
        <LoginWarning />
      </ScrollView>
    </HeaderPage>
  );
}

function Account() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The fallback only satisfies the type for a missing key; the hooks below still have to run on
  // each render.
  const key = useAppSelector(selectUserKey) ?? '';
  const [deleting, setDeleting] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const avatar = useAppSelector(selectAvatar);
  const username = useAppSelector(selectUsername);
  // A preview that takes precedence over the stored avatar, so the new picture is visible before
  // the upload has finished.
  const [localPick, setLocalPick] = useState<PickedPicture | null>(null);
  const { t } = useTranslation();

  // Uploads first and changes the profile second: the name that updateAvatar needs exists only
  // once replaceImage has returned it. If the replacement throws, the profile is not touched.
  const update = async (picture: PickedPicture) => {
    try {
      // The current avatar goes along as the one being replaced; it is the value from the render
      // in which the picture was picked.
      const name = await dispatch(replaceImage(key, picture, avatar));
      // Not awaited; once the service confirms, the session takes the new name.
      dispatch(updateAvatar(name));
    } catch {
      // Not reported: the picture keeps showing the local pick.
    }
  };

  // Receives the picker's reports. A pick is shown and uploaded, a removal only drops the local
  // preview, and other codes, or a pick that comes without a picture, change nothing.
  const onClicked = (code: PickReport, picture: PickedPicture | null) => {
    if (code === PICTURE_PICKED && picture) {
      setLocalPick(picture);
      // Not awaited, so the preview does not wait for the network; update handles its own
      // failures.
      update(picture);
    } else if (code === PICTURE_REMOVED) {
      setLocalPick(null);
    }
  };

  // Signed out only once the service has deleted the account; otherwise the person is told and may try again.
  const sendDeletion = async () => {
    setDeleting(true);
    // Clears the failure of an earlier attempt, so the retry block disappears while a new request
    // is running.
    setDeleteFailed(false);
    // Started by hand with initiate, because the answer decides the next steps here. The promise
    // resolves to an object holding either data or error, so a failed call has to be recognised
    // from its shape and not by catching.
    const result = await dispatch(accountApi.endpoints.deleteUser.initiate(key, UNTRACKED));
    setDeleting(false);
    // Only a literal true counts as deleted. An error result has no data key, and a result such as
    // { data: false } means the service did not confirm; both keep the user signed in and show the
    // retry block.
    if (!('data' in result) || result.data !== true) {
      setDeleteFailed(true);
      return;
    }
    // Nothing of the account stays on the device: kept tracks go with it.
    await removeAllKept(store).catch(() => undefined);
    // Comes after the kept tracks have been removed, while the page is still mounted. A failed
    // removal is swallowed above, so it cannot leave someone signed in to an account that no
    // longer exists.
    await dispatch(signOut('account-deleted'));
    forgetGoogleAccount();
  };

  // Asks for confirmation once. The retry button calls sendDeletion directly, so a person who has
  // already agreed is not asked again.
  const deleteAccount = async () => {
    if (!(await confirm({ title: t('account.deleteTitle'), message: t('account.deleteMessage') }))) return;
    await sendDeletion();
  };

  const signOutHere = async () => {
    // Awaited so that the session has ended before the Google account is forgotten and the tabs
    // are opened.
    await dispatch(signOut('signed-out'));
    forgetGoogleAccount();
    router.push('/(tabs)');
  };

  // The local pick wins, then the stored avatar, then nothing. After a removal is reported
  // localPick is null, so a user with a stored avatar sees that one again, and a user without one
  // sees the empty frame.
  const pictureUri = localPick?.uri ?? (avatar ? avatarUrl(avatar) : undefined);

  return (
    <View>
      <View style={styles.profile}>
        <View style={tone.style(styles.frame)}>
          {pictureUri ? (
            <Image
              source={{ uri: pictureUri }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel={t('account.picture')}
            />
          ) : null}
          <View style={styles.picker}>
            <SelectButton onClicked={onClicked} />
          </View>
        </View>
        <Text style={[styles.username, { color: tone.color('black') }]}>{username}</Text>
      </View>
      <View style={styles.section}>
        <Button mode="outlined" onPress={deleteAccount} loading={deleting} disabled={deleting} style={styles.button}>
          {t('account.delete')}
        </Button>
        {deleteFailed ? (
          <View style={styles.failure} accessibilityLiveRegion="polite">
            <Text style={[styles.failureText, { color: tone.color('#222') }]}>{t('account.deleteFailed')}</Text>
            <Button mode="text" onPress={() => void sendDeletion()} disabled={deleting}>
              {t('common.tryAgain')}
            </Button>
          </View>
        ) : null}
      </View>
      <View style={styles.section}>
        <Button mode="contained" textColor={tone.onSalmon} onPress={signOutHere} style={styles.button}>
          {t('account.signOut')}
        </Button>
      </View>
      <DataArchive />
    </View>
  );
}

/**
 * The frame and the picture both use this size with half of it as radius, 180 / 2 = 90, which
 * makes two matching circles. The content's bottom padding is also 180 but is unrelated, so change
 * it separately.
 */
const PICTURE_SIZE = 180;

const styles = StyleSheet.create({
  // Room at the end so nothing stays under the sheet's hidden bottom or the tab bar.
  content: { paddingTop: 10, paddingBottom: 180 },
  profile: { alignItems: 'center', marginTop: 10 },
  frame: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: '#f2f2f2',
    alignItems: 'center',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  // Over the lower part of the picture.
  picker: { position: 'absolute', bottom: 0, opacity: 0.7 },
  username: { fontSize: 24, marginTop: 16, textAlign: 'center' },
  section: { alignItems: 'center', marginTop: 24 },
  failure: { alignItems: 'center', marginTop: 12, paddingHorizontal: 24 },
  failureText: { fontSize: 15, textAlign: 'center' },
  button: { width: 240, borderRadius: 20 },
});
