/*
 * Lists the affirmations as radio rows and makes the tapped one current. The rows come from a
 * query, the mark from the user slice, and a tap sends three dispatches: the choice to be stored,
 * the track for the shared store, and playback. The rows hold no state, so what they show follows
 * from the query and the store.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { audioPlay } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { setAffirmation } from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { updateAffirmationTrackId, selectAffirmTrackId } from '@/store/userSlice';

import BackButton from '../chrome/BackButton';
import LoginWarning from '../chrome/LoginWarning';
import { homeApi } from './homeApi';
import { COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';
import { useTone } from '@/components/hooks/useTone';


/** Every affirmation, to choose the day's one; a tap plays it at once. */
export default function AffirmationPicker() {
  const tone = useTone();
  const desktop = useIsDesktop();
  const dispatch = useAppDispatch();
  const chosenId = useAppSelector(selectAffirmTrackId);
  const { t } = useTranslation();
  // Loaded once per opening.
  const tracks = homeApi.endpoints.affirmations.useQuery(undefined, { refetchOnMountOrArgChange: true }).data ?? NO_TRACKS;

  // None of the three dispatches is awaited, so storing the choice does not hold up playback.
  function pick(track: Track) {
    // The mark moves when the service has stored the choice.
    dispatch(updateAffirmationTrackId(track.id));
    // The whole track goes in here, while the update above takes only its id; the mark in the list
    // depends on that id alone.
    dispatch(setAffirmation(track));
    void dispatch(audioPlay(track));
  }

  // The undefined test keeps every row unmarked while no choice is known, even a row whose track
  // lacks an id. An id of 0 still counts as a choice.
  return (
    <View style={tone.style(styles.page)}>
      <ScrollView contentContainerStyle={[styles.content, desktop && styles.column]}>
        <LoginWarning text={t('affirmation.prompt')} />
        {tracks.map((track) => (
          <AffirmationRow
            key={track.id}
            track={track}
            selected={chosenId !== undefined && track.id === chosenId}
            onPress={() => pick(track)}
          />
        ))}
      </ScrollView>
      <BackButton />
    </View>
  );
}

/**
 * One shared array, so the fallback keeps its identity between draws. It can stand below the
 * component because it is read only when the component runs.
 */
const NO_TRACKS: Track[] = [];

interface RowProps {
  track: Track;
  selected: boolean;
  onPress: () => void;
}

function AffirmationRow({ track, selected, onPress }: RowProps) {
  const tone = useTone();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={track.title}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, selected && tone.style(styles.selectedRow)]}
    >
      <View style={tone.style(styles.ring)}>{selected && <View style={tone.style(styles.dot)} />}</View>
      <View style={tone.style(styles.shadow)}>
        <Image source={{ uri: track.image_url }} style={styles.picture} />
      </View>
      <Text style={tone.style(styles.title)} numberOfLines={3}>
        {track.title}
      </Text>
    </Pressable>
  );
}

/**
 * The ring is 30 wide with a border of 1, which leaves 28 inside; the dot of 25 therefore has 1.5
 * free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingTop: 80, paddingBottom: 40 },
  column: { width: COLUMN_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  selectedRow: { backgroundColor: '#eee' },
  ring: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: 'lightgrey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: 'salmon' },
  shadow: {
    borderRadius: 10,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 4,
  },
  picture: { width: 60, height: 60, borderRadius: 10 },
  title: { flex: 1, fontSize: 16, color: '#333' },
});
