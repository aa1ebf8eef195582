import { useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { useTranslation , formatCount } from '@/services/i18n/i18n';

import { fixedImage } from '@/services/media';
import { useAppSelector } from '@/store/hooks';
import { selectPoints } from '@/store/userSlice';

import LazyConfetti from './LazyConfetti';
import { useReducedMotion } from '@/components/hooks/useDisplayPreference';
import { useTone } from '@/components/hooks/useTone';

export const CONFETTI_MS = 2000;

export interface WellnessPointsProps {
  image?: string;
  fontSize?: number;
  color?: string;
  margin?: number;
}

/** The signed-in user's wellness points, with a burst of confetti on every change. */
export default function WellnessPoints({
  image = fixedImage(50),
  fontSize = 32,
  color = 'black',
  margin = 5,
}: WellnessPointsProps) {
  const tone = useTone();
  const reducedMotion = useReducedMotion();
  const points = useAppSelector(selectPoints);
  const { t, language } = useTranslation();
  // Thrown on mount and again whenever the total changes.
  const [confetti, setConfetti] = useState(true);
  const [thrownFor, setThrownFor] = useState(points);
  if (thrownFor !== points) {
    setThrownFor(points);
    setConfetti(true);
  }
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Each change gets its own timer and any timer's end hides the overlay, so a change soon after
  // another does not keep it up longer.
  useEffect(() => {
    timers.current.push(setTimeout(() => setConfetti(false), CONFETTI_MS));
  }, [points]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  return (
    <ImageBackground
      source={{ uri: image }}
      resizeMode="cover"
      style={[styles.card, { margin }]}
      imageStyle={styles.picture}
    >
      <Text style={tone.style(styles.caption)}>{t('home.wellnessPoints')}</Text>
      {/* A named status: a label alone is not allowed on plain text, and a change is announced. */}
      <Text style={[styles.points, { fontSize, color: tone.color(color) }]} accessibilityLabel={t('home.points')} role="status">
        {points === undefined ? '' : formatCount(points, language)}
      </Text>
      {/* Decoration only: with less motion asked for, the new total (announced as a status) stands alone. */}
      {confetti && !reducedMotion && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="confetti">
          <LazyConfetti />
        </View>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 120, justifyContent: 'center', alignItems: 'center', padding: 16, overflow: 'hidden' },
  picture: { borderRadius: 20, opacity: 0.6 },
  caption: { fontSize: 18, fontWeight: 'bold', color: '#333', marginBottom: 6 },
  points: { fontWeight: 'bold', textAlign: 'center', minHeight: 40 },
});
