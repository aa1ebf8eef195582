// The five moods an entry can carry, lowest first: the English word (screens show the
// catalogue's `mood.<value>`), the face drawn, and a colour per scheme that reads on the
// journal's rows (icons at 3:1 or more).
import type { ColorSchemeName } from '@/constants/Colors';
import type { Mood } from '@/services/records';
import { MOOD_WORDS } from '@/shared/mood';

export interface MoodStep {
  value: Mood;
  word: string;
  icon: 'emoticon-cry-outline' | 'emoticon-sad-outline' | 'emoticon-neutral-outline' | 'emoticon-happy-outline' | 'emoticon-excited-outline';
  colour: Record<ColorSchemeName, string>;
}

export const MOODS: readonly MoodStep[] = [
  { value: 1, word: MOOD_WORDS[0], icon: 'emoticon-cry-outline', colour: { light: '#3f51b5', dark: '#9fa8da' } },
  { value: 2, word: MOOD_WORDS[1], icon: 'emoticon-sad-outline', colour: { light: '#00796b', dark: '#80cbc4' } },
  { value: 3, word: MOOD_WORDS[2], icon: 'emoticon-neutral-outline', colour: { light: '#616161', dark: '#bdbdbd' } },
  { value: 4, word: MOOD_WORDS[3], icon: 'emoticon-happy-outline', colour: { light: '#2e7d32', dark: '#a5d6a7' } },
  { value: 5, word: MOOD_WORDS[4], icon: 'emoticon-excited-outline', colour: { light: '#c2410c', dark: '#ffab91' } },
];

/** The step of a stored mood; undefined for none or a value this build does not know. */
export function moodStep(mood: number | undefined): MoodStep | undefined {
  return MOODS.find((step) => step.value === mood);
}
