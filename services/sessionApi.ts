// What the service keeps for the signed-in person (the journal, the favourites), cached for the
// run and reset with the session: sign-in and sign-out dispatch `resetApiState`, which also drops
// the replies still on their way for the person before. Endpoints are injected by journalApi and
// favoritesApi.
import { createApi, fakeBaseQuery } from '@reduxjs/toolkit/query/react';

import type { ServiceFailure } from './serviceCall';

export const sessionApi = createApi({
  reducerPath: 'sessionApi',
  baseQuery: fakeBaseQuery<ServiceFailure>(),
  keepUnusedDataFor: Infinity,
  endpoints: () => ({}),
});
