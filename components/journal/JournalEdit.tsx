/*
 * Shows the selected journal entry, or an empty form when none is selected, and sends it to the
 * service as a create, an update or a delete. The text on screen comes from the first of three
 * sources that exists: what was typed here, the unsaved draft, the entry itself. Each change goes
 * to both the local state and the draft. Saving stores a newly picked photo first, because the
 * entry carries the photo's name, and only a confirmed save or delete drops the draft and leaves
 * the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { confirm } from '@/platform/confirmDialog';
import { replaceImage } from '@/services/imageReplacement';
import { fixedImage, userFileUrl } from '@/services/media';
import type { PickedPicture } from '@/services/pickedPicture';
import type { JournalEntry } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import type { JournalDraft } from '@/store/draftsSlice';
import { setSelectedJournal, selectSelectedJournal } from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { updatePoints } from '@/store/userSlice';

import BackButton from '../chrome/BackButton';
import HeaderPage from '../chrome/HeaderPage';
import { journalApi } from './journalApi';
import { DESKTOP_TEXT_HEIGHT, editorColumnWidth } from './editorColumn';
import JournalLockGate from './lock/JournalLockGate';
import MoodPicker from './mood/MoodPicker';
import { moodStep } from './mood/moods';
import { useJournalDraft } from './useJournalDraft';
import { useAppStore } from '../hooks/useAppStore';
import SelectButton, { PICTURE_PICKED, type PickReport } from '../picker/SelectButton';
import { useIsDesktop } from '@/components/hooks/useContentWidth';
import { useWindowSize } from '@/components/hooks/useHydrated';
import { useTone } from '@/components/hooks/useTone';


/**
 * One shared object, so a screen without a selected entry gets the same reference on each render.
 * Its missing id is what later makes a save create an entry instead of updating one.
 */
const NO_ENTRY: Partial<JournalEntry> = {};

/** Writes a new journal entry or changes the selected one; deletes it after a confirmation. */
export default function JournalEdit() {
  const tone = useTone();
  const desktop = useIsDesktop();
  const windowHeight = useWindowSize().height;
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const entry = useAppSelector(selectSelectedJournal) ?? NO_ENTRY;
  const drafts = useJournalDraft(entry);
  // Read once, at the first render: a later change to the selected entry, such as clearing its
  // photo below, does not reset the text. Missing fields become empty strings, and a mood that
  // moodStep finds no step for becomes null.
  const [own] = useState(
    (): Required<JournalDraft> => ({
      title: entry.title ?? '',
      content: entry.content ?? '',
      mood: moodStep(entry.mood)?.value ?? null,
    }),
  );
  const [typed, setTyped] = useState<Required<JournalDraft> | null>(null);
  // Until something is typed, what was written before and not saved shows: also a draft read only
  // after the editor opened (a page reloaded on it).
  const kept = drafts.draft;
  // In a kept draft an undefined mood means the draft says nothing about it, so the entry's mood
  // shows; null means no mood and stays null. For an entry with mood value 4, a draft without the
  // field shows 4, and a draft with null shows none.
  const shown: Required<JournalDraft> = typed ?? (kept ? { ...kept, mood: kept.mood === undefined ? own.mood : kept.mood } : own);
  const { title, content } = shown;
  const mood = shown.mood ?? undefined;
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [busy, setBusy] = useState(false);
  const [unwritten, setUnwritten] = useState(false);
  const { t } = useTranslation();
  // A second tap while a save is on its way would send the entry twice.
  const saving = useRef(false);
  // The picked photo once stored: a save tried again after a failure does not upload it twice.
  const uploaded = useRef<{ picture: PickedPicture; name: string | undefined } | null>(null);

  // Builds on what is shown, not on what was typed, so the first keystroke over a kept draft keeps
  // its other fields: with title "A" and text "B" kept, typing "AC" as the title gives "AC" and
  // "B". From then on the typed values win over a draft that arrives late.
  const write = (change: Partial<JournalDraft>) => {
    const next = { ...shown, ...change };
    setTyped(next);
    drafts.written(next);
  };

  // A report of a picked picture that brings no picture leaves the present photo alone. Any other
  // code removes the photo.
  const onPicked = (code: PickReport, picture: PickedPicture | null) => {
    if (code === PICTURE_PICKED) {
      if (picture) setPicked(picture);
      return;
    }
    setPicked(null);
    // Only the selected entry in the store changes here; the service hears of it at the next save,
    // which sends the empty name as the image. For a new entry this selects an object without an
    // id, so the save still creates.
    dispatch(setSelectedJournal({ ...entry, image: '' }));
  };

  const update = async () => {
    if (saving.current) return;
    if (title === '' || content === '') {
      setUnwritten(true);
      return;
    }
    setBusy(true);
    dispatch(updatePoints(1));
    const key = store.getState().user.user?.key;
    // With nobody signed in no request goes out. This returns before the saving flag is set, so a
    // later tap can try again.
    if (key === undefined) {
      setBusy(false);
      return;
    }
    // A ref changes at once, while the busy state is seen only after the next render. Nothing is
    // awaited between the check at the top and this line, so two quick taps cannot both pass.
    saving.current = true;
    // However the save fails, the spinner ends and title, text and photo stay as typed and
    // picked, so the same tap works once the service is back.
    const failed = () => {
      saving.current = false;
      setBusy(false);
    };
    try {
      let image = entry.image;
      // Compares the picture object itself. If the photo was stored as "a.jpg" and the entry's
      // request then failed, the next tap finds the same object and reuses "a.jpg"; a newly picked
      // picture is uploaded.
      if (picked && uploaded.current?.picture === picked) image = uploaded.current.name;
      else if (picked) {
        image = await dispatch(replaceImage(key, picked, entry.image));
        // Recorded only after the upload has succeeded, so a failed upload is tried again on the
        // next tap.
        uploaded.current = { picture: picked, name: image };
      }
      // An entry that had a mood and no longer has one says so; otherwise none goes out.
      const draft = { title, content, image, mood: mood ?? (entry.mood !== undefined ? null : undefined) };
      const id = entry.id;
      // The list takes the saved entry once the service has confirmed it (journalApi).
      const request =
        id === undefined
          ? journalApi.endpoints.createJournal.initiate({ key, draft }, UNTRACKED)
          : journalApi.endpoints.updateJournal.initiate({ key, id, draft }, UNTRACKED);
      // unwrap turns a failed request into a rejection. The promise is not awaited, so the
      // surrounding try does not see that failure and the chain needs its own catch.
      dispatch(request)
        .unwrap()
        .then((saved) => {
          saving.current = false;
          setBusy(false);
          // A reply without success frees the button but keeps the editor open and the draft in
          // place.
          if (!saved.success) return;
          // What was saved stays shown while the editor goes, now that its draft is gone.
          setTyped(shown);
          drafts.finished();
          router.back();
        })
        .catch(failed);
    } catch {
      failed();
    }
  };

  const remove = async () => {
    const ok = await confirm({
      title: t('journal.deleteTitle'),
      message: t('journal.deleteMessage'),
    });
    // Read after the dialog closes, so a sign-out while it was open is noticed.
    const key = store.getState().user.user?.key;
    if (!ok || entry.id === undefined || key === undefined) return;
    const id = entry.id;
    try {
      const deleted = await dispatch(journalApi.endpoints.deleteJournal.initiate({ key, id }, UNTRACKED)).unwrap();
      // Without a confirmed delete the draft and the editor both stay.
      if (!deleted) return;
      setTyped(shown);
      drafts.finished();
      router.back();
    } catch {
      // No reply: the editor stays as it is.
    }
  };

  // A phone scrolls one column across its width; a desktop screen gets a phone-sized column.
  const column = desktop ? { width: editorColumnWidth(windowHeight), maxWidth: '100%' as const, alignSelf: 'center' as const } : null;

  // A newly picked photo goes before the stored one. An empty image name counts as no photo, so a
  // removed one disappears at once.
  const photo = picked ? picked.uri : entry.image ? userFileUrl(entry.image) : undefined;

  // The back button sits outside the lock gate, so it is drawn whatever the gate shows. The mood
  // picker's undefined is written as null, since an undefined mood in a draft would bring the
  // entry's old mood back.
  return (
    <View style={tone.style(styles.page)}>
      <HeaderPage>
        <JournalLockGate>
          <KeyboardAvoidingView behavior="padding" style={styles.fill}>
            <ScrollView contentContainerStyle={[styles.column, column]} keyboardShouldPersistTaps="handled">
              <ImageBackground
                source={{ uri: fixedImage(155) }}
                resizeMode="cover"
                style={styles.banner}
                imageStyle={styles.bannerImage}
              >
                <View style={[styles.dim, tone.colors.pictureShade !== 'transparent' && { backgroundColor: tone.colors.pictureShade }]} />
                <Text style={styles.bannerText}>{t('journal.banner')}</Text>
              </ImageBackground>
              <TextInput
                accessibilityLabel={t('journal.titleLabel')}
                placeholder={t('journal.titlePlaceholder')}
                placeholderTextColor={tone.color('lightgrey')}
                value={title}
                onChangeText={(text) => write({ title: text })}
                style={[styles.field, styles.title, { color: tone.color('#222') }]}
              />
              <TextInput
                accessibilityLabel={t('journal.textLabel')}
                multiline
                numberOfLines={12}
                value={content}
                onChangeText={(text) => write({ content: text })}
                textAlignVertical="top"
                style={[styles.field, styles.content, { color: tone.color('#222') }, desktop ? { height: DESKTOP_TEXT_HEIGHT } : null]}
              />
              <MoodPicker mood={mood} onChange={(next) => write({ mood: next ?? null })} />
              {unwritten ? <Text style={tone.style(styles.error)}>{t('journal.unwritten')}</Text> : null}
              <View style={styles.photoArea}>
                {photo ? (
                  <Image accessibilityLabel={t('journal.photo')} source={{ uri: photo }} resizeMode="cover" style={styles.photo} />
                ) : null}
                <View style={styles.picker}>
                  <SelectButton onClicked={onPicked} />
                </View>
              </View>
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('journal.deleteEntry')}
                  onPress={() => void remove()}
                  style={styles.square}
                >
                  <MaterialCommunityIcons name="trash-can-outline" size={24} color={tone.color('#333')} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('journal.saveEntry')}
                  accessibilityState={{ busy }}
                  aria-busy={busy}
                  onPress={() => void update()}
                  style={styles.save}
                >
                  {busy ? (
                    <ActivityIndicator color={tone.color('salmon')} />
                  ) : (
                    <MaterialCommunityIcons name="check" size={28} color={tone.color('salmon')} />
                  )}
                </Pressable>
              </View>
              <View style={styles.tail} />
            </ScrollView>
          </KeyboardAvoidingView>
        </JournalLockGate>
      </HeaderPage>
      <BackButton color={tone.color('black')} />
    </View>
  );
}

/**
 * The photo fills its 4:3 area behind the picker, whose 0.7 opacity lets it show through: 360 wide
 * gives 270 high. The text field is 264 high unless the desktop height, later in its style list,
 * replaces that. The tail leaves room to scroll the buttons well up the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  column: { paddingHorizontal: 12, gap: 12 },
  banner: { width: '100%', aspectRatio: 4, justifyContent: 'center', alignItems: 'center' },
  bannerImage: { borderRadius: 30 },
  // 90 % brightness for the picture, not for the words on it.
  dim: { ...StyleSheet.absoluteFill, borderRadius: 30, backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  bannerText: { color: 'white', fontWeight: 'bold', fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
  field: { borderWidth: 1, borderColor: '#ccc', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  title: { fontSize: 22, fontWeight: 'bold' },
  content: { fontSize: 16, minHeight: 100, height: 12 * 22 },
  error: { color: 'red' },
  photoArea: { width: '100%', aspectRatio: 4 / 3, alignItems: 'center', justifyContent: 'center' },
  photo: { ...StyleSheet.absoluteFill, borderRadius: 10 },
  picker: { opacity: 0.7 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  tail: { height: 400 },
});
