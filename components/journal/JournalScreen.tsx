import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { fixedImage } from '@/services/media';
import { serviceNoticeShown } from '@/services/notice';
import type { JournalEntry } from '@/services/records';
import type { AppStore } from '@/store';
import { NEW_ENTRY_DRAFT, selectHasDraft } from '@/store/draftsSlice';
import { setSelectedJournal } from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectSignedIn } from '@/store/userSlice';

import AudioPlayerAnimated, { useLauncherRoom } from '../player/AudioPlayerAnimated';
import HeaderPage from '../chrome/HeaderPage';
import { emptyJournal, loadJournalPage, selectJournalOutcome, selectJournals, selectJournalsLoading } from './journalApi';
import DraftMark from './DraftMark';
import JournalItem from './JournalItem';
import JournalLockGate from './lock/JournalLockGate';
import LoginWarning from '../chrome/LoginWarning';
import { useAppStore } from '../hooks/useAppStore';
import { useLoadAfterRefresh } from '../hooks/useLoadAfterRefresh';
import { useSignedInLoad } from '../hooks/useSignedInLoad';
import { useTone } from '@/components/hooks/useTone';

export const EMPTY_JOURNAL_TEXT = en.journal.empty;

/**
 * Each entry once. Pages are fetched by position while the editor adds and removes entries at
 * the front, so a later page can bring back an entry that is already shown (a new entry saved
 * before the first page came, say).
 */
function onceEach(journals: JournalEntry[]): JournalEntry[] {
  const seen = new Set<number>();
  return journals.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/**
 * Whether the end of the list should not ask for a page now. The empty list changes size when
 * its spinner goes, which the list reports as its end again; that is no reason to ask once more
 * when the journal is known to be empty, nor while the person is being told that its load failed
 * (the notice offers the retry).
 */
function holdEnd(store: AppStore): boolean {
  const state = store.getState();
  const outcome = selectJournalOutcome(state);
  const empty = selectJournals(state).length === 0;
  return (outcome === 'failed' && serviceNoticeShown()) || (outcome === 'ok' && empty);
}

/** In the empty list: a spinner while a page is on its way, then the invitation to write. */
function EmptyJournal({ fetching }: { fetching: boolean }) {
  const tone = useTone();
  const outcome = useAppSelector(selectJournalOutcome);
  const signedIn = useAppSelector((state) => state.user.user !== null);
  const { t } = useTranslation();
  if (!signedIn) return null;
  if (fetching) return <ActivityIndicator accessibilityLabel={t('common.loading')} color={tone.color('salmon')} style={styles.empty} />;
  // Not after a failed load: the entries may well be there.
  if (outcome !== 'ok') return null;
  return <Text style={tone.style([styles.empty, styles.emptyText])}>{t('journal.empty')}</Text>;
}

function Banner({ onAdd }: { onAdd?: () => void }) {
  const tone = useTone();
  const newDraft = useAppSelector((state) => selectHasDraft(state, NEW_ENTRY_DRAFT));
  const { t } = useTranslation();
  return (
    <ImageBackground
      source={{ uri: fixedImage(172) }}
      resizeMode="cover"
      style={styles.banner}
      imageStyle={styles.bannerImage}
    >
      <View style={[styles.bannerShade, { backgroundColor: tone.colors.pictureShade }]} pointerEvents="none" />
      <Text style={styles.bannerText}>{t('journal.banner')}</Text>
      {onAdd && newDraft ? <DraftMark style={styles.newDraft} /> : null}
      {onAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('journal.writeNew')}
          onPress={onAdd}
          style={tone.style(styles.add)}
        >
          <MaterialCommunityIcons name="plus" size={24} color={tone.color('#333')} />
        </Pressable>
      ) : null}
    </ImageBackground>
  );
}

/** The way to how the last weeks went. */
function WeeksLink() {
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={t('weeks.title')}
      onPress={() => router.push('/journalWeeks')}
      style={[styles.weeksLink, { borderColor: tone.color('#eee') }]}
    >
      <MaterialCommunityIcons name="calendar-month-outline" size={22} color={tone.color('#333')} />
      <Text style={[styles.weeksText, { color: tone.color('#333') }]}>{t('weeks.title')}</Text>
    </Pressable>
  );
}

export default function JournalScreen() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const stored = useAppSelector(selectJournals);
  const journals = useMemo(() => onceEach(stored), [stored]);
  const fetching = useAppSelector(selectJournalsLoading);
  const signedIn = useAppSelector(selectSignedIn);

  const loadMore = useCallback(() => dispatch(loadJournalPage()), [dispatch]);
  const endReached = () => {
    if (!holdEnd(store)) loadMore();
  };
  const loadAfterRefresh = useLoadAfterRefresh(fetching, () => selectJournalsLoading(store.getState()), loadMore);

  useSignedInLoad(loadMore);

  const editJournal = useCallback(
    (entry: Partial<JournalEntry>) => {
      dispatch(setSelectedJournal(entry));
      router.push('/journalEdit');
    },
    [dispatch],
  );

  const refresh = () => {
    dispatch(emptyJournal());
    loadAfterRefresh();
  };

  const launcherRoom = useLauncherRoom();
  const { t } = useTranslation();
  return (
    <HeaderPage headerText={t('journal.header')} corner={launcherRoom}>
      <AudioPlayerAnimated />
      <JournalLockGate>
        <FlatList
          data={journals}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={({ item, index }) => <JournalItem journalEntry={item} editJournal={editJournal} index={index} />}
          ListHeaderComponent={
            <View style={styles.head}>
              <Banner onAdd={signedIn ? () => editJournal({}) : undefined} />
              {signedIn ? <WeeksLink /> : null}
              <LoginWarning text={t('journal.loginText')} />
            </View>
          }
          ListEmptyComponent={<EmptyJournal fetching={fetching} />}
          ListFooterComponent={<View style={styles.foot} />}
          contentContainerStyle={styles.column}
          onEndReached={endReached}
          onEndReachedThreshold={0.1}
          refreshing={fetching}
          onRefresh={refresh}
        />
      </JournalLockGate>
    </HeaderPage>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, paddingHorizontal: 10 },
  head: { gap: 8 },
  weeksLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 22,
  },
  weeksText: { fontSize: 15, fontWeight: '600' },
  banner: { width: '100%', aspectRatio: 3, justifyContent: 'center', alignItems: 'center' },
  bannerImage: { borderRadius: 20 },
  bannerShade: { ...StyleSheet.absoluteFill, borderRadius: 20 },
  bannerText: { color: 'white', fontWeight: 'bold', fontSize: 18, textAlign: 'center', paddingHorizontal: 20 },
  add: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Beside the add button, which opens that draft.
  newDraft: { position: 'absolute', right: 58, bottom: 18 },
  foot: { height: 100 },
  empty: { marginTop: 24, marginHorizontal: 20 },
  emptyText: { color: '#555', fontSize: 16, textAlign: 'center', lineHeight: 22 },
});
