import type { Middleware } from '@reduxjs/toolkit';

import { clearAllJournals, clearAllMeditations } from './globalDataSlice';

// Counts how often each paged list was emptied (refresh, sign-in, sign-out). A page load
// compares the count at its start and at its reply, so a reply for a list that has been
// emptied meanwhile is dropped instead of landing in the new list.
const epochs = { journals: 0, meditations: 0 };

export type PagedList = keyof typeof epochs;

export function listEpoch(list: PagedList): number {
  return epochs[list];
}

export const listEpochMiddleware: Middleware = () => (next) => (action) => {
  if (clearAllJournals.match(action)) epochs.journals += 1;
  if (clearAllMeditations.match(action)) epochs.meditations += 1;
  return next(action);
};
