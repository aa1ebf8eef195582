/*
 * Draws one journal row from an entry: date, mood, title, text and an optional photo. The entry,
 * its position and the edit callback come in as props, while colours, window size, motion
 * preference, language and the draft flag come from hooks, so the row follows those without its
 * parent. Pressing the pencil hands the whole entry back through the callback. The photo is a
 * component of its own because it keeps a load failure in state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { deviceLanguage } from '@/platform/deviceLocale';
import { userFileUrl } from '@/services/media';
import type { JournalEntry } from '@/services/records';

import { draftName, selectHasDraft } from '@/store/draftsSlice';
import { useAppSelector } from '@/store/hooks';

import DraftMark from './DraftMark';
import { journalDateParts } from './journalDate';
import MoodMark from './mood/MoodMark';
import { useTone } from '@/components/hooks/useTone';
import { useWindowSize } from '@/components/hooks/useHydrated';
import { useReducedMotion } from '@/components/hooks/useDisplayPreference';

export interface JournalItemProps {
  journalEntry: JournalEntry;
  /**
   * Must keep its identity between renders, or the memo below compares unequal and every row
   * renders again; JournalScreen wraps it in useCallback.
   */
  editJournal: (entry: JournalEntry) => void;
  /**
   * Counted from 0 and used only for the shade. A new entry at the front moves the others down by
   * one, so their shades swap.
   */
  index: number;
}

const SLIDE_MS = 500;
const GREY = '#f2f2f2';
const WHITE = '#ffffff';

/** One journal row; rows alternate in shade and slide in from below when first shown. */
function JournalItem({ journalEntry, editJournal, index }: JournalItemProps) {
  const tone = useTone();
  const { height } = useWindowSize();
  const reducedMotion = useReducedMotion();
  // The initializer runs once per mount, so the row starts a full window height below its place,
  // and a later change of height does not move it.
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    if (reducedMotion) offset.stopAnimation();
    else Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
  }, [offset, reducedMotion]);
  // With less motion asked for, the row stands in place, also when asked for during the slide.
  const slide = reducedMotion ? [] : [{ translateY: offset }];

  // Read from the store here, since a draft can come or go while all three props stay the same and
  // memo would skip the row.
  const hasDraft = useAppSelector((state) => selectHasDraft(state, draftName(journalEntry)));
  // Index 0 gives a grey row with a white date box, index 1 a white row with a grey one, so the
  // box always stands out.
  const even = index % 2 === 0;
  const { t, language } = useTranslation();
  // Undefined when `createdAt` cannot be read as a date; the four texts are then blank and the
  // date box keeps its size. An entry from 21:05 local time shows "9:05 PM" in English.
  const date = journalDateParts(journalEntry.createdAt, deviceLanguage(), language);

  return (
    <Animated.View
      style={[styles.row, { backgroundColor: tone.color(even ? GREY : WHITE), transform: slide }]}
    >
      <View style={styles.topLine}>
        <View style={[styles.dateBox, { backgroundColor: tone.color(even ? WHITE : GREY) }]}>
          <Text style={tone.style(styles.day)}>{date?.day}</Text>
          <Text style={tone.style(styles.month)}>{date?.month}</Text>
        </View>
        <View style={styles.when}>
          <Text style={tone.style(styles.time)}>{date?.time}</Text>
          <Text style={tone.style(styles.weekday)}>{date?.weekday}</Text>
        </View>
        <MoodMark mood={journalEntry.mood} />
        {hasDraft ? <DraftMark /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('journal.edit', { title: journalEntry.title || t('journal.anEntry') })}
          onPress={() => editJournal(journalEntry)}
          style={tone.style(styles.edit)}
        >
          <MaterialCommunityIcons name="pencil" size={20} color={tone.color('#333')} />
        </Pressable>
      </View>
      <Text style={tone.style(styles.title)}>{journalEntry.title}</Text>
      <Text style={tone.style(styles.content)}>{`${journalEntry.content ?? ''} `}</Text>
      {journalEntry.image ? <JournalPhoto key={journalEntry.image} image={journalEntry.image} /> : null}
    </Animated.View>
  );
}

/** The entry's photo; one that cannot be loaded leaves a quiet placeholder of the same size. */
function JournalPhoto({ image }: { image: string }) {
  const tone = useTone();
  // Belongs to one image: the row keys this component by the image, so a replaced photo mounts
  // afresh with false and gets its own try at loading.
  const [failed, setFailed] = useState(false);
  const { t } = useTranslation();
  // From here on the Image is no longer rendered, so nothing loads again until a remount.
  if (failed) {
    return (
      <View
        accessibilityRole="image"
        accessibilityLabel={t('journal.photoMissing')}
        style={[styles.photo, styles.missing, { backgroundColor: tone.color('#eee') }]}
      >
        <MaterialCommunityIcons name="image-off-outline" size={32} color={tone.color('grey')} />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel={t('journal.photo')}
      source={{ uri: userFileUrl(image) }}
      resizeMode="cover"
      style={styles.photo}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Props are compared shallowly. An update replaces only the edited entry's object, so the other
 * rows keep theirs and are skipped.
 */
export default memo(JournalItem);

const styles = StyleSheet.create({
  row: { borderRadius: 15, padding: 12, overflow: 'hidden' },
  topLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  dateBox: { width: 60, height: 60, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  day: { fontWeight: 'bold', fontSize: 22, color: 'orange' },
  month: { fontSize: 12, color: '#555' },
  when: { flex: 1, marginLeft: 12 },
  time: { fontSize: 16, color: '#333' },
  weekday: { fontSize: 13, color: 'grey' },
  edit: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: 16, color: '#333', marginBottom: 4 },
  content: { fontSize: 15, color: '#444' },
  photo: { width: '100%', aspectRatio: 2, marginTop: 10, borderRadius: 10 },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
