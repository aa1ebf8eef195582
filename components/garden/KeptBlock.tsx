/*
 * Shows the kept tracks from the store as a row of tiles under a heading with their total size.
 * Both the list and the total come from selectors, so the block follows the store and holds no
 * copy of its own. Removal, of one track or of all, is handed to the keptTracks service together
 * with the store.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { useAppStore } from '@/components/hooks/useAppStore';
import { confirm } from '@/platform/confirmDialog';
import { formatSize, removeAllKept, removeKept } from '@/services/keptTracks';
import { useAppSelector } from '@/store/hooks';
import { selectKeptTotal, type KeptTrack } from '@/store/keptSlice';
import { isSameTrack } from '@/components/player/playback';
import { useTone } from '@/components/hooks/useTone';

import TileRow from '../chrome/TileRow';
import FavoriteMeditationItem from './FavoriteMeditationItem';

/**
 * Always the English text, whatever language is in use; the dialog below takes its title from `t`.
 */
export const REMOVE_ALL_TITLE = en.keep.removeAllTitle;

/** The tracks kept on this device, with their sizes; shown signed in or out, online or not. */
export default function KeptBlock() {
  const store = useAppStore();
  const tone = useTone();
  const entries = useAppSelector((state) => state.kept.entries);
  const total = useAppSelector(selectKeptTotal);
  const { t, language } = useTranslation();
  // Stays below the hooks, which must run in the same order on every render, also when the list is
  // empty.
  if (entries.length === 0) return null;

  // Nothing is removed unless the dialog is answered with yes; the removal itself is started and
  // not waited for.
  const removeAll = async () => {
    if (await confirm({ title: t('keep.removeAllTitle'), message: t('keep.removeAllMessage') })) void removeAllKept(store);
  };

  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <Text style={tone.style(styles.caption)} accessibilityRole="header">
          {t('keep.onThisDevice')}
        </Text>
        <Text style={tone.style(styles.total)} accessibilityLabel={t('keep.total', { size: formatSize(total, language) })}>
          {formatSize(total, language)}
        </Text>
        <Button compact onPress={() => void removeAll()}>
          {t('keep.removeAll')}
        </Button>
      </View>
      <TileRow label={t('keep.kept')} contentContainerStyle={styles.row}>
        {entries.map((entry) => (
          <KeptCell key={entry.name} entry={entry} />
        ))}
      </TileRow>
    </View>
  );
}

/**
 * A component of its own so that each entry can run its own selector: when the playing track
 * changes, the cells whose `current` flips redraw, not the whole block.
 */
function KeptCell({ entry }: { entry: KeptTrack }) {
  const store = useAppStore();
  const tone = useTone();
  const current = useAppSelector((state) => isSameTrack(state.audio.track, entry.track));
  // A track without a title leaves the caption blank, and the remove button's label gets the same
  // empty name.
  const title = entry.track.title ?? '';
  const { t, language } = useTranslation();
  return (
    <View style={styles.cell}>
      <FavoriteMeditationItem meditation={entry.track} isSelected={current} />
      <Text style={tone.style(styles.title)} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.foot}>
        <Text style={tone.style(styles.size)}>{formatSize(entry.size, language)}</Text>
        <IconButton
          icon="close"
          size={14}
          style={styles.remove}
          accessibilityLabel={t('keep.removeTrack', { title })}
          onPress={() => void removeKept([entry.name], store)}
        />
      </View>
    </View>
  );
}

/**
 * A cell is 84 wide around a 70 wide tile, which leaves 7 on either side; the title is held to the
 * same 84 and cut to one line.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 2.5, paddingBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  caption: { fontWeight: 'bold', fontSize: 16, color: '#333' },
  total: { flex: 1, marginLeft: 8, color: '#666', fontSize: 13 },
  row: { gap: 8 },
  cell: { width: 84, alignItems: 'center' },
  title: { fontSize: 12, color: '#555', marginTop: 2, maxWidth: 84 },
  foot: { flexDirection: 'row', alignItems: 'center' },
  size: { fontSize: 11, color: '#777' },
  remove: { margin: 0 },
});
