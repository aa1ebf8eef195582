// What a person has asked the system for in how things are shown: less motion, more contrast.
// The web reads the media queries (displayPreferences.web.ts); the phone React Native's
// accessibility information (displayPreferences.ts).

export type DisplayPreference = 'reduceMotion' | 'moreContrast';

export interface DisplayPreferences {
  /** The system's setting now; false where the system has no such setting. */
  read(preference: DisplayPreference): Promise<boolean>;
  /** Calls `onChange` with each new setting; the returned function stops the calls. */
  watch(preference: DisplayPreference, onChange: (on: boolean) => void): () => void;
}
