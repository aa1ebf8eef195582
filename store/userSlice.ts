import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { RESUME_KEY, SESSION_KEY } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import { accountApi } from '@/services/accountApi';
import * as api from '@/services/api';
import { forgetCareDays } from '@/services/careDays';
import { isJsonObject } from '@/services/keptValue';
import { readers } from '@/services/lazyReaders';
import { adoptJournalLock, forgetJournalLock } from '@/services/journalLock';
import { adoptDrafts, forgetDrafts } from '@/services/journalDrafts';
import { UNTRACKED } from '@/services/serviceCall';
import type { ResponseEnvelope, User } from '@/services/records';
import { sessionApi } from '@/services/sessionApi';

import type { SealedCredentials } from './sealedCredentials';

import { setAffirmation, setSelectedJournal } from './globalDataSlice';
import type { AppThunkDispatch } from './types';

export type SessionStatus = 'idle' | 'pending' | 'succeeded' | 'failed';

export interface UserState {
  status: SessionStatus;
  /** A saved session was restored in this run. */
  hasInitialized: boolean;
  error: string | null;
  user: User | null;
}

export const initialUserState: UserState = {
  status: 'idle',
  hasInitialized: false,
  error: null,
  user: null,
};

interface SessionThunkState {
  user: UserState;
}

/** A points or affirmation reply, tagged with the key of the user it was asked for. */
interface RecordChange {
  key: string;
  value: number;
}

function parseSavedUser(text: string | null): User {
  if (text === null) throw new Error('No saved session');
  const saved: unknown = JSON.parse(text);
  // Kept as it came; the screens read each field with a fallback.
  if (!isJsonObject(saved)) throw new Error('Saved session is not a user record');
  return saved as unknown as User;
}

function saveUser(user: User | null): Promise<void> {
  return storage.setItem(SESSION_KEY, user ? JSON.stringify(user) : '');
}

/** A reply whose `success` is not true did not change the record: the update fails. */
function confirmed<T>(reply: ResponseEnvelope<T>): ResponseEnvelope<T> {
  if (reply.success !== true) throw new Error(reply.message ?? '');
  return reply;
}

export const init = createAsyncThunk<User, void, { dispatch: AppThunkDispatch }>(
  'user/initialize',
  async (_none, { dispatch }) => {
    const user = parseSavedUser(await storage.getItem(SESSION_KEY));
    await dispatch(adoptDrafts(user.key));
    await dispatch(adoptJournalLock(user.key));
    return user;
  },
);

// The person's cached data goes with the session: the journal and the favourites, with any of
// their replies still on the way.
function clearContent(dispatch: AppThunkDispatch): void {
  dispatch(sessionApi.util.resetApiState());
  dispatch(setSelectedJournal(null));
  dispatch(setAffirmation(null));
}

export const signIn = createAsyncThunk<User | null, SealedCredentials, { dispatch: AppThunkDispatch }>(
  'user/signin',
  async (credentials, { dispatch }) => {
    clearContent(dispatch);
    // Still sealed in the request's own actions: they are kept in the store's log too.
    const reply = await dispatch(accountApi.endpoints.login.initiate(credentials, UNTRACKED)).unwrap();
    const record = (await readers()).userAsRead.safeParse(reply.data);
    const user = reply.success && record.success ? record.data : null;
    if (user) {
      await saveUser(user);
      await dispatch(adoptJournalLock(user.key));
      await dispatch(adoptDrafts(user.key));
    }
    return user;
  },
);

/** What was listened to goes with the session; a store that cannot write has nothing to lose. */
async function forgetListening(): Promise<void> {
  try {
    await storage.setItem(RESUME_KEY, '');
  } catch {
    // Nothing kept that could be read back either.
  }
  await forgetCareDays();
}

/** Why the session ends; the service has ended the key already after a deletion or a refusal. */
export type SignOutCause = 'signed-out' | 'account-deleted' | 'key-refused';

export const signOut = createAsyncThunk<null, SignOutCause, { state: SessionThunkState; dispatch: AppThunkDispatch }>(
  'user/signout',
  async (cause, { dispatch, getState }) => {
    // The key ends on the service too, so a copy of it (another tab, say) stops working. Best
    // effort and not awaited: signing out never waits on the network.
    const key = getState().user.user?.key;
    if (key && cause === 'signed-out') api.endSession(key).catch(() => undefined);
    clearContent(dispatch);
    await dispatch(forgetJournalLock());
    // What was written and not saved is the person's too.
    await dispatch(forgetDrafts());
    await forgetListening();
    await saveUser(null);
    return null;
  },
);

function signedInKey(state: SessionThunkState): string {
  const key = state.user.user?.key;
  if (!state.user.user) throw new Error('No user is signed in');
  return key ?? '';
}

/** Saves the record with the change, unless its user has signed out meanwhile. */
async function saveIfStillSignedIn(
  state: SessionThunkState,
  key: string,
  change: Partial<User>,
): Promise<void> {
  const current = state.user.user;
  if (current && (current.key ?? '') === key) await saveUser({ ...current, ...change });
}

interface SessionThunkConfig {
  state: SessionThunkState;
  dispatch: AppThunkDispatch;
}

export const updatePoints = createAsyncThunk<RecordChange, number, SessionThunkConfig>(
  'user/updatepoints',
  async (increment, { getState, dispatch }) => {
    const key = signedInKey(getState());
    const reply = confirmed(
      await dispatch(accountApi.endpoints.updatePoints.initiate({ key, increment }, UNTRACKED)).unwrap(),
    );
    // A confirmed change without a total shows, and saves, 0.
    const points = (await readers()).pointsAsRead.safeParse(reply.data).data?.points ?? 0;
    await saveIfStillSignedIn(getState(), key, { points });
    return { key, value: points };
  },
);

export const updateAffirmationTrackId = createAsyncThunk<RecordChange, number, SessionThunkConfig>(
  'user/updateaffirm',
  async (trackId, { getState, dispatch }) => {
    const key = signedInKey(getState());
    const reply = confirmed(
      await dispatch(accountApi.endpoints.updateAffirmation.initiate({ key, trackId }, UNTRACKED)).unwrap(),
    );
    const affirmTrackId = (await readers()).affirmationAsRead.safeParse(reply.data).data?.affirmTrackId ?? 0;
    await saveIfStillSignedIn(getState(), key, { affirmTrackId });
    return { key, value: affirmTrackId };
  },
);

/** The avatar name the service confirmed, tagged with the key of the user it was asked for. */
interface AvatarChange {
  key: string;
  /** null when the service did not confirm the update. */
  avatar: string | null;
}

// Sends the record update after a picture replacement; once the service confirms it, the
// session and the saved record take the new name, so a restart does not show the deleted file.
export const updateAvatar = createAsyncThunk<AvatarChange, string | undefined, SessionThunkConfig>(
  'user/updateavatar',
  async (avatar, { getState, dispatch }) => {
    const key = signedInKey(getState());
    const reply = await dispatch(accountApi.endpoints.updateAvatar.initiate({ key, avatar }, UNTRACKED)).unwrap();
    const confirmed = reply.success && avatar !== undefined ? avatar : null;
    if (confirmed !== null) await saveIfStillSignedIn(getState(), key, { avatar: confirmed });
    return { key, avatar: confirmed };
  },
);

function failureMessage(error: { message?: string }): string {
  return error.message || 'Unknown Error';
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {},
  // "Signed in" has two meanings, both intended: most screens count any user record, while the
  // Google and web-based Apple buttons and the home screen wait for one that carries a key.
  selectors: {
    selectSignedIn: (state) => state.user !== null,
    selectSignedInWithKey: (state) => Boolean(state.user?.key),
    selectUserKey: (state) => state.user?.key,
    selectPoints: (state) => state.user?.points,
    selectAffirmTrackId: (state) => state.user?.affirmTrackId,
    selectAvatar: (state) => state.user?.avatar,
    selectUsername: (state) => state.user?.username,
    selectHasInitialized: (state) => state.hasInitialized,
  },
  extraReducers: (builder) => {
    for (const thunk of [init, signIn, signOut, updatePoints, updateAffirmationTrackId, updateAvatar]) {
      builder.addCase(thunk.pending, (state) => {
        state.status = 'pending';
      });
      builder.addCase(thunk.rejected, (state, action) => {
        state.status = 'failed';
        state.error = failureMessage(action.error);
      });
    }
    builder
      .addCase(init.fulfilled, (state, action) => {
        state.status = 'succeeded';
        state.user = action.payload;
        state.hasInitialized = true;
      })
      .addCase(signIn.fulfilled, (state, action) => {
        if (action.payload) {
          state.status = 'succeeded';
          state.user = action.payload;
        } else {
          state.status = 'failed';
        }
      })
      .addCase(signOut.fulfilled, (state) => {
        state.status = 'succeeded';
        state.user = null;
        state.hasInitialized = false;
      })
      // A reply that lands after its user signed out changes nothing.
      .addCase(updatePoints.fulfilled, (state, action) => {
        if (!state.user || (state.user.key ?? '') !== action.payload.key) return;
        state.status = 'succeeded';
        state.user.points = action.payload.value;
      })
      .addCase(updateAffirmationTrackId.fulfilled, (state, action) => {
        if (!state.user || (state.user.key ?? '') !== action.payload.key) return;
        state.status = 'succeeded';
        state.user.affirmTrackId = action.payload.value;
      })
      .addCase(updateAvatar.fulfilled, (state, action) => {
        if (!state.user || (state.user.key ?? '') !== action.payload.key) return;
        if (action.payload.avatar === null) {
          state.status = 'failed';
          return;
        }
        state.status = 'succeeded';
        state.user.avatar = action.payload.avatar;
      });
  },
});

export const {
  selectSignedIn,
  selectSignedInWithKey,
  selectUserKey,
  selectPoints,
  selectAffirmTrackId,
  selectAvatar,
  selectUsername,
  selectHasInitialized,
} = userSlice.selectors;

export default userSlice.reducer;
