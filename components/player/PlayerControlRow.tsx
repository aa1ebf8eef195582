/*
 * Draws a row of playback buttons with the times beside them, entirely from its props. It holds no
 * playback state and never reaches the player or the store: presses go out through the callbacks,
 * and the icons change only when the parent passes new props. While seeking, a layer with a
 * spinner is drawn over the whole row.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';
import { useTone } from '@/components/hooks/useTone';

export interface PlayerControlRowProps {
  /**
   * Picks both icon and label for what the next press will do: true shows the pause icon, false
   * the play icon.
   */
  playing: boolean;
  isLooping: boolean;
  isSeeking: boolean;
  /** The position and length text. */
  times: string;
  /**
   * Pressable passes its press event to these handlers although the types show no parameter, so a
   * function with an optional first parameter should be wrapped before it is given here.
   */
  onRewind(): void;
  onPlayPause(): void;
  onForward(): void;
  onLoop(): void;
  /** Present only where the row offers the way to the full player. */
  onExpand?: () => void;
  /** The translucent layer over the row while a slider is dragged. */
  overlayStyle: StyleProp<ViewStyle>;
}

/**
 * An icon has no text to read out, so the label is the button's spoken name. Padding and hitSlop
 * widen the touch area: a 24 icon gets 6 + 6 on each side, 48 in all. The loop button stays
 * outside this helper because it is a switch with a checked state.
 */
function Control({ label, onPress, children }: { label: string; onPress(): void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress} style={styles.control}>
      {children}
    </Pressable>
  );
}

/** Rewind, play/pause, forward, [expand,] loop and the times, shared by the mini and full player. */
export default function PlayerControlRow(props: PlayerControlRowProps) {
  const tone = useTone();
  const { playing, isLooping, isSeeking, times, onExpand } = props;
  const { t } = useTranslation();
  // With box-none the row takes no touches itself, so those between the buttons reach what lies
  // beneath, while the buttons still respond.
  return (
    <View style={styles.row} pointerEvents="box-none">
      <Control label={t('player.rewind')} onPress={props.onRewind}>
        <MaterialCommunityIcons name="rewind-15" size={24} color={tone.color('black')} />
      </Control>
      <Control label={playing ? t('player.pause') : t('player.play')} onPress={props.onPlayPause}>
        <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={34} color={tone.color('black')} />
      </Control>
      <Control label={t('player.forward')} onPress={props.onForward}>
        <MaterialCommunityIcons name="fast-forward-15" size={24} color={tone.color('black')} />
      </Control>
      {onExpand && (
        <Control label={t('player.openFull')} onPress={onExpand}>
          <FontAwesome name="expand" size={24} color={tone.color('black')} />
        </Control>
      )}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t('player.loop')}
        aria-checked={isLooping}
        hitSlop={6}
        onPress={props.onLoop}
        style={styles.control}
      >
        <MaterialIcons name="loop" size={24} color={tone.color(isLooping ? 'salmon' : 'black')} />
      </Pressable>
      <Text style={tone.style(styles.times)} pointerEvents="none">
        {times}
      </Text>
      {isSeeking && (
        <View style={[StyleSheet.absoluteFill, styles.overlay, props.overlayStyle]} accessibilityLabel={t('player.seeking')}>
          <ActivityIndicator size="large" color="orange" />
        </View>
      )}
    </View>
  );
}

/**
 * Digits of equal width keep the times from changing width as they count, which would otherwise
 * move the spaced-out buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  control: { padding: 6 },
  times: { fontSize: 13, color: '#333', fontVariant: ['tabular-nums'] },
  overlay: { alignItems: 'center', justifyContent: 'center' },
});
