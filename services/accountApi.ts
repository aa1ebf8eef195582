// The account's requests: signing in, the record's changes, the pictures, the passcode,
// registration, password reset and the account's deletion. The session thunks (store/userSlice)
// and the account screens send them with `initiate(..., { track: false })`, so nothing of them
// (a password among them) stays in the store.
import * as api from './api';
import type { PickedPicture } from './pickedPicture';
import type { SealedCredentials } from '@/store/sealedCredentials';

import type { ResponseEnvelope } from './records';
import { serviceApi } from './serviceApi';
import { fromService } from './serviceCall';

interface CodedPassword {
  email: string;
  password: string;
  code: string;
}

export const accountApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    login: build.mutation<ResponseEnvelope<unknown>, SealedCredentials>({
      queryFn: (credentials) => fromService(() => api.login(credentials.open())),
    }),
    updatePoints: build.mutation<ResponseEnvelope<unknown>, { key: string; increment: number }>({
      queryFn: ({ key, increment }) => fromService(() => api.updatePoints(key, increment)),
    }),
    updateAffirmation: build.mutation<ResponseEnvelope<unknown>, { key: string; trackId: number }>({
      queryFn: ({ key, trackId }) => fromService(() => api.updateAffirmation(key, trackId)),
    }),
    updateAvatar: build.mutation<ResponseEnvelope<unknown>, { key: string; avatar: string | undefined }>({
      queryFn: ({ key, avatar }) => fromService(() => api.updateAvatar(key, avatar)),
    }),
    /** Whether the service deleted the account. */
    deleteUser: build.mutation<boolean, string>({
      queryFn: (key) => fromService(async () => (await api.deleteUser(key)).success, 'Error delete account'),
    }),
    uploadImage: build.mutation<ResponseEnvelope<unknown>, { key: string; picture: PickedPicture }>({
      queryFn: ({ key, picture }) => fromService(() => api.uploadImage(key, picture)),
    }),
    deleteImage: build.mutation<null, { key: string; image: string | undefined }>({
      queryFn: ({ key, image }) =>
        fromService(async () => {
          await api.deleteImage(key, image);
          return null;
        }),
    }),
    /** Whether the service took the request; a 5xx page is no answer at all, and fails the call. */
    requestCode: build.mutation<boolean, string>({
      queryFn: async (email) => {
        const sent = await fromService(async () => (await api.codeRequest(email)).status);
        if ('error' in sent) return sent;
        if (sent.data >= 500) return { error: { message: `HTTP ${sent.data}`, status: sent.data } };
        return { data: sent.data >= 200 && sent.data < 300 };
      },
    }),
    register: build.mutation<ResponseEnvelope<unknown>, CodedPassword>({
      queryFn: ({ email, password, code }) => fromService(() => api.register(email, password, code)),
    }),
    resetPassword: build.mutation<ResponseEnvelope<unknown>, CodedPassword>({
      queryFn: ({ email, password, code }) => fromService(() => api.resetPassword(email, password, code)),
    }),
  }),
});
