// How the app reads the service's replies: with the service's own schemas (shared/), loosened
// where the app has always been forgiving. Callers read with safeParse: a reply that does not fit
// fails the request or is left out, each where it always has, and never throws on the way.
import { z } from 'zod';

import {
  affirmationChangeSchema,
  favoriteEntrySchema,
  pointsChangeSchema,
  responseEnvelopeSchema,
  trackSchema,
  uploadedPictureSchema,
  type JournalEntry,
  type Track,
  type User,
} from '../shared/protocol';

/** `success` is true only when the reply says true; a message that is not text is none. */
export const envelopeAsRead = responseEnvelopeSchema.extend({
  success: responseEnvelopeSchema.shape.success.catch(false),
  message: responseEnvelopeSchema.shape.message.catch(undefined),
});

const jsonObject = z.looseObject({});

/**
 * A record as the app keeps it: any JSON object, the very one that came (an object schema would
 * hand back a copy of the members it lists). The screens read every field with a fallback, so a
 * record with a field missing or of another kind still shows; only what is not an object does
 * not fit.
 */
function asSent<T extends object>() {
  return z.custom<T>((value) => jsonObject.safeParse(value).success);
}

export const trackAsRead = asSent<Track>();
export const journalEntryAsRead = asSent<JournalEntry>();
export const userAsRead = asSent<User>();

/** The track asked for, with an address to play it from: anything else is not played. */
export function playableTrackAsRead(id: number) {
  const playable = z.looseObject({ id: z.literal(id), audio_url: trackSchema.shape.audio_url.min(1) });
  return z.custom<Track>((value) => playable.safeParse(value).success);
}

/** A favourite is its track; an entry without one does not fit. */
export const favoriteAsRead = favoriteEntrySchema.extend({ track: trackAsRead });

/** A list, whose members that do not fit are left out. */
export function listAsRead<T>(member: z.ZodType<T>) {
  return z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const read = member.safeParse(item);
      return read.success ? [read.data] : [];
    }),
  );
}

/** A reply's data as `schema` reads it; data that does not fit fails the request. */
export function dataAs<T>(schema: z.ZodType<T>, data: unknown, what: string): T {
  const read = schema.safeParse(data);
  if (!read.success) throw new Error(`Reply data is not ${what}`);
  return read.data;
}

export const tracksAsRead = listAsRead(trackAsRead);
export const journalEntriesAsRead = listAsRead(journalEntryAsRead);
/** No data at all is no favourites. */
export const favoritesAsRead = listAsRead(favoriteAsRead).nullish();

/** A changed total: a number, or a number written as text. 0, NaN, infinity and anything else count as none. */
const total = z.union([z.number(), z.string().transform(Number)]).pipe(z.number().refine((value) => value !== 0));

export const pointsAsRead = pointsChangeSchema.extend({ points: total });
export const affirmationAsRead = affirmationChangeSchema.extend({ affirmTrackId: total });

/** The stored file's name an upload reply gives. */
export const uploadedPictureAsRead = uploadedPictureSchema;
