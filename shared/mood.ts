// A journal entry's mood: five steps, 1 "very low" to 5 "very good".
export const MOOD_LOWEST = 1;
export const MOOD_HIGHEST = 5;
export type Mood = 1 | 2 | 3 | 4 | 5;
/** What each mood is called, lowest first. */
export const MOOD_WORDS = ['very low', 'low', 'okay', 'good', 'very good'] as const;
