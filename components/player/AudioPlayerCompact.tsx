/*
 * Draws a round button that plays its own track, or pauses the player when that track is the one
 * playing. useShowsPause joins the store's current track and the player's status into one boolean,
 * and that boolean picks the icon, the spoken label and the action sent on a press. The button
 * keeps no state of its own, so it also follows changes made by other controls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { audioPause, audioPlay, isSameTrack } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { useAppDispatch } from '@/store/hooks';

import { useAppStore } from '../hooks/useAppStore';
import { usePlayer } from './playerHooks';
import { useTone } from '@/components/hooks/useTone';

export interface AudioPlayerCompactProps {
  /**
   * Without a track the button shows play, and a press passes the missing item on to audioPlay.
   */
  item?: Track | null;
}

/** The round play/pause button of one track tile. */
function AudioPlayerCompact({ item }: AudioPlayerCompactProps) {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const showsPause = useShowsPause(item);
  const { t } = useTranslation();
  const title = item?.title;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        showsPause
          ? title
            ? t('player.pauseTrack', { title })
            : t('player.pause')
          : title
            ? t('player.playTrack', { title })
            : t('player.play')
      }
      hitSlop={6}
      onPress={() => void dispatch(showsPause ? audioPause() : audioPlay(item))}
      style={tone.style(styles.button)}
    >
      <MaterialCommunityIcons name={showsPause ? 'pause' : 'play'} size={24} color={tone.color('black')} />
    </Pressable>
  );
}

// One value from the store and the player together, so that a tile redraws only when its icon
// changes: not for a new position, nor when its track becomes current before the player plays it.
function useShowsPause(item: Track | null | undefined): boolean {
  const store = useAppStore();
  const sound = usePlayer();
  // useSyncExternalStore subscribes anew whenever this function's identity changes, so it is
  // memoised to keep both listeners in place between renders.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const fromStore = store.subscribe(onChange);
      const fromPlayer = sound.subscribe(onChange);
      return () => {
        fromStore();
        fromPlayer();
      };
    },
    [store, sound],
  );
  // The result must stay a primitive: an object built here would differ at every read and set off
  // endless renders. While the track plays, position updates give true after true, and nothing
  // redraws.
  const snapshot = () => !!item && isSameTrack(store.getState().audio.track, item) && sound.getStatus().playing;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The props are compared shallowly, so a parent's redraw skips the button as long as it passes the
 * same item object.
 */
export default memo(AudioPlayerCompact);

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: 'white',
    backgroundColor: 'rgba(255, 255, 255, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
