// The JSON bodies the app sends, and the sign-in headers. The service reads each body with its
// schema and refuses a bad one with the first problem, member by member in the order listed.
import { z } from 'zod';

import { text, wholeNumber } from './fields';
import { MOOD_HIGHEST, MOOD_LOWEST } from './mood';

// Points are earned a few at a time (1 for a task or an entry, 5 for an affirmation).
const MAX_POINTS_INCREMENT = 100;

// Upload names are ours: 32 hex digits and an extension.
const pictureName = (name: string) => text(name, { max: 64 });
const trackId = wholeNumber('track_id');
const id = wholeNumber('id');

export const pointsBodySchema = z.object({ increment: wholeNumber('increment', 1, MAX_POINTS_INCREMENT) });
export type PointsBody = z.input<typeof pointsBodySchema>;

export const affirmationBodySchema = z.object({ track_id: trackId });
export type AffirmationBody = z.input<typeof affirmationBodySchema>;

/** "" for no picture. */
export const avatarBodySchema = z.object({ avatar: pictureName('avatar') });
export type AvatarBody = z.input<typeof avatarBodySchema>;

export const favoriteBodySchema = z.object({ track_id: trackId });
export type FavoriteBody = z.input<typeof favoriteBodySchema>;

// Blanks count as written; only an empty text is refused.
const journalText = {
  title: text('title', { min: 1, max: 200 }),
  content: text('content', { min: 1, max: 20_000 }),
  /** Absent keeps the photo, "" removes it. */
  image: pictureName('image').optional(),
};

/** How the writer felt, 1 (very low) to 5 (very good). */
const mood = wholeNumber('mood', MOOD_LOWEST, MOOD_HIGHEST);

export const journalCreateBodySchema = z.object({ ...journalText, mood: mood.optional() });
export type JournalCreateBody = z.input<typeof journalCreateBodySchema>;

/** Absent keeps the entry's mood, null removes it. */
export const journalUpdateBodySchema = z.object({ id, ...journalText, mood: mood.nullable().optional() });
export type JournalUpdateBody = z.input<typeof journalUpdateBodySchema>;

export const journalDeleteBodySchema = z.object({ id });
export type JournalDeleteBody = z.input<typeof journalDeleteBodySchema>;

const taskName = text('name', { min: 1, max: 150 });
const taskDescription = text('description', { max: 1000 });

export const taskCreateBodySchema = z.object({ name: taskName, description: taskDescription.optional() });
export type TaskCreateBody = z.input<typeof taskCreateBodySchema>;

/** Members left out stay as they are. */
export const taskUpdateBodySchema = z.object({
  id,
  name: taskName.optional(),
  description: taskDescription.optional(),
  isComplete: z.boolean({ error: 'isComplete must be true or false' }).optional(),
});
export type TaskUpdateBody = z.input<typeof taskUpdateBodySchema>;

export const taskDeleteBodySchema = z.object({ id });
export type TaskDeleteBody = z.input<typeof taskDeleteBodySchema>;

/** A record's picture: absent, "" or a provider's "https" address name nothing to delete. */
export const imageDeleteBodySchema = z.object({ image: text('image', { max: 2048 }).optional() });
export type ImageDeleteBody = z.input<typeof imageDeleteBodySchema>;

const email = text('email', { max: 320 });

export const codeRequestBodySchema = z.object({ email });
export type CodeRequestBody = z.input<typeof codeRequestBodySchema>;

/** Registration and password reset: the address, the new password and the e-mailed code. */
export const codedPasswordBodySchema = z.object({
  email,
  password: text('password', { max: 1024 }),
  code: text('code', { min: 1, max: 6 }).regex(/^\d{1,6}$/, 'The code is made of digits only.'),
});
export type CodedPasswordBody = z.input<typeof codedPasswordBodySchema>;

/** "" signs in with the address and password. */
export const signInProviderSchema = z.enum(['', 'google', 'apple']);
export type SignInProvider = z.infer<typeof signInProviderSchema>;

/** Sign-in sends these as headers, every one of them, empty when unused. */
export const credentialsSchema = z.object({
  email: z.string(),
  password: z.string(),
  token: z.string(),
  provider: signInProviderSchema,
  /** What a phone's provider sign-in hashed into its token's nonce; sent only with such a token. */
  nonce: z.string().optional(),
});
export type Credentials = z.infer<typeof credentialsSchema>;
