// What the requests that change one member of the user record answer with, and an upload.
import { z } from 'zod';

import { userSchema } from './records';

export const pointsChangeSchema = userSchema.pick({ points: true });
export type PointsChange = z.infer<typeof pointsChangeSchema>;

export const affirmationChangeSchema = userSchema.pick({ affirmTrackId: true });
export type AffirmationChange = z.infer<typeof affirmationChangeSchema>;

export const avatarChangeSchema = userSchema.pick({ avatar: true });
export type AvatarChange = z.infer<typeof avatarChangeSchema>;

/** The stored picture's file name under "users/". */
export const uploadedPictureSchema = z.string().min(1);

/** What a restore of a data archive added, and how many of its entries were there already. */
export const restoreSummarySchema = z.object({
  entries: z.number().int(),
  skipped: z.number().int(),
  photos: z.number().int(),
});
export type RestoreSummary = z.infer<typeof restoreSummarySchema>;
