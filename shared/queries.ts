// The query parameters of the lists, each given as its text (the first one of its name) or left
// out; tags as every value given, of which there may be one.
import { z } from 'zod';

import { wholeNumberParameter } from './fields';

const page = wholeNumberParameter('page', 0, 1_000_000).optional();
const tagMessage = 'tags must be 1 to 100 characters';

export const trackQuerySchema = z.object({
  pageSize: wholeNumberParameter('pageSize', 1, 100).optional(),
  page,
  /** Read as the one tag, or undefined. */
  tags: z
    .array(z.string())
    .max(1, 'Give one tag')
    .transform((tags): string | undefined => tags[0])
    .pipe(z.string().min(1, tagMessage).max(100, tagMessage).optional()),
});

export const journalQuerySchema = z.object({
  pageSize: wholeNumberParameter('pageSize', 1, 50).optional(),
  page,
});

export const relatedQuerySchema = z.object({ trackId: wholeNumberParameter('trackId', 1, Number.MAX_SAFE_INTEGER) });
