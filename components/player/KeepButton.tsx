/*
 * Shows one of three faces for a track's place on the device, and lets a press change it. The
 * status hook reads the store, so the face follows a download as its progress changes, while the
 * press goes to a command that looks at the store itself. A press during a download does nothing,
 * though the button is disabled only when there is no track.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/services/i18n/i18n';
import type { Track } from '@/services/records';

import { keepLabel, toggleKept, useKeepStatus } from './keepHooks';
import { useAppStore } from '../hooks/useAppStore';
import { useTone } from '../hooks/useTone';

/** The full player's control that keeps the track on the device, shows the download, removes it. */
export default function KeepButton({ track }: { track: Track | null }) {
  // The store itself is needed, not a selected value: toggleKept reads its state at the press to
  // choose between keeping and removing.
  const store = useAppStore();
  const tone = useTone();
  const status = useKeepStatus(track);
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={keepLabel(status, t)}
      accessibilityState={{ busy: status.state === 'keeping', disabled: !track }}
      disabled={!track}
      hitSlop={6}
      onPress={() => toggleKept(track, store)}
      style={styles.button}
    >
      {status.state === 'keeping' ? (
        <View style={tone.style(styles.ring)}>
          <Text style={tone.style(styles.percent)}>{`${status.percent}%`}</Text>
        </View>
      ) : (
        <MaterialCommunityIcons
          name={status.state === 'kept' ? 'check-circle' : 'arrow-down-circle-outline'}
          size={34}
          color={tone.color(status.state === 'kept' ? '#2e7d32' : 'black')}
        />
      )}
    </Pressable>
  );
}

/**
 * The ring has the icon's 34 size, so swapping one for the other does not shift the layout; radius
 * 17 is half of it, which makes a circle.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 40, minHeight: 40 },
  ring: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    borderColor: 'orange',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontSize: 10, fontWeight: 'bold', color: '#333' },
});
