import type { Middleware } from '@reduxjs/toolkit';

import { clearAllJournals, clearAllMeditations } from './globalDataSlice';
import { signIn, signOut } from './userSlice';

// Counts how often each paged list was emptied (refresh, sign-in, sign-out), and how often the
// session changed hands (sign-in, sign-out). A load compares the count at its start and at its
// reply, so a reply for a list that has been emptied meanwhile, or for the person who has just
// signed out, is dropped instead of landing in the new list.
const epochs = { journals: 0, meditations: 0, session: 0 };

export type Epoch = keyof typeof epochs;

export function listEpoch(which: Epoch): number {
  return epochs[which];
}

export const listEpochMiddleware: Middleware = () => (next) => (action) => {
  if (clearAllJournals.match(action)) epochs.journals += 1;
  if (clearAllMeditations.match(action)) epochs.meditations += 1;
  if (signIn.pending.match(action) || signOut.pending.match(action)) epochs.session += 1;
  return next(action);
};
