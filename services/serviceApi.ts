// The service's requests as RTK Query endpoints, over the protocol client in api.ts (which keeps
// every request's exact form, headers and deadline). The endpoints are injected beside the
// features that use them (gardenApi, homeApi, playerApi, accountApi); this cache outlives a
// session: the catalogue, the cards' own lists, and the account requests.
import { createApi, fakeBaseQuery } from '@reduxjs/toolkit/query/react';

import type { ServiceFailure } from './serviceCall';

export const serviceApi = createApi({
  reducerPath: 'serviceApi',
  baseQuery: fakeBaseQuery<ServiceFailure>(),
  endpoints: () => ({}),
});
