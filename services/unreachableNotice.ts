// What a service call that could not reach the service does beyond its own screen: the person
// is told once ("Can't reach Quenvo right now"), the loads that a screen offers no other way to
// repeat gather on the notice's "Try again", and the player's loading spinners stop waiting for
// a source from the media store beside it (store/connectionSlice).
import { isFulfilled, isRejectedWithValue, type UnknownAction } from '@reduxjs/toolkit';

import { selectServiceReachable, serviceAnswered, serviceRefused } from '@/store/connectionSlice';
import type { AppStartListening, AppThunk, AppThunkDispatch, RootState } from '@/store/types';

import { t } from './i18n/i18n';
import { showServiceUnreachable, serviceNoticeShown } from './notice';
import type { PagedList } from './pagedList';
import { serviceApi } from './serviceApi';
import { sessionApi } from './sessionApi';

/** The loads that "Try again" runs again: the lists, the favourites, a home row, the tasks. */
const RETRIED = new Set(['trackPages', 'journalPages', 'favorites', 'tagTracks', 'tasks']);

const APIS = [serviceApi, sessionApi] as const;

interface FailedLoad {
  reducerPath: (typeof APIS)[number]['reducerPath'];
  endpointName: string;
  args: unknown;
  queryCacheKey: string;
}

interface CallArg {
  type: 'query' | 'mutation';
  endpointName: string;
  originalArgs: unknown;
  queryCacheKey?: string;
}

type Rerun = (args: unknown, options: { subscribe: false; forceRefetch: true }) => AppThunk<unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function apiOf(action: UnknownAction) {
  return APIS.find((api) => action.type.startsWith(`${api.reducerPath}/`));
}

function callArg(action: { meta?: unknown }): CallArg | undefined {
  const arg = isRecord(action.meta) ? action.meta.arg : undefined;
  return isRecord(arg) && typeof arg.endpointName === 'string' ? (arg as unknown as CallArg) : undefined;
}

function failedLoad(action: UnknownAction & { meta?: unknown }): FailedLoad | undefined {
  const api = apiOf(action);
  const arg = callArg(action);
  if (!api || !arg || arg.type !== 'query' || !arg.queryCacheKey || !RETRIED.has(arg.endpointName)) return undefined;
  return { reducerPath: api.reducerPath, endpointName: arg.endpointName, args: arg.originalArgs, queryCacheKey: arg.queryCacheKey };
}

function keyOf(args: unknown): string | undefined {
  if (typeof args === 'string') return args;
  return isRecord(args) && typeof args.key === 'string' ? args.key : undefined;
}

/**
 * The arguments to load with again, or none: not while a load of the same entry is on its way
 * (nor once its screen has gone with it), a list at the page it has come to, and the person's
 * own data only for the person still signed in.
 */
function againArgs(load: FailedLoad, state: RootState): unknown {
  const entry = state[load.reducerPath].queries[load.queryCacheKey];
  if (!entry || entry.status === 'pending') return undefined;
  if (load.reducerPath === sessionApi.reducerPath && keyOf(load.args) !== state.user.user?.key) return undefined;
  if (isRecord(load.args) && typeof load.args.page === 'number') {
    const list = entry.data as PagedList<unknown> | undefined;
    return { ...load.args, page: list?.nextPage ?? 1 };
  }
  return load.args;
}

function loadAgain(load: FailedLoad, dispatch: AppThunkDispatch, state: RootState): void {
  const args = againArgs(load, state);
  if (args === undefined) return;
  const api = APIS.find((candidate) => candidate.reducerPath === load.reducerPath);
  // Injected endpoints are on the api object, though not in the base's type.
  const endpoint = (api?.endpoints as Record<string, { initiate: Rerun }> | undefined)?.[load.endpointName];
  if (endpoint) void dispatch(endpoint.initiate(args, { subscribe: false, forceRefetch: true }));
}

export function addUnreachableNotice(startListening: AppStartListening): void {
  // The loads that failed while the notice has been shown, one per cache entry.
  let failed: FailedLoad[] = [];

  startListening({
    predicate: (action) => isRejectedWithValue(action) && apiOf(action) !== undefined,
    effect: (action, listener) => {
      if (selectServiceReachable(listener.getState())) listener.dispatch(serviceRefused());
      if (!serviceNoticeShown()) failed = [];
      const load = failedLoad(action);
      // A load that fails again keeps its place.
      if (load && failed.some((other) => other.queryCacheKey === load.queryCacheKey)) {
        failed = failed.map((other) => (other.queryCacheKey === load.queryCacheKey ? load : other));
      } else if (load) {
        failed = [...failed, load];
      }
      const tryAgain = () => {
        const loads = failed;
        failed = [];
        for (const each of loads) loadAgain(each, listener.dispatch, listener.getState());
      };
      showServiceUnreachable(
        failed.length > 0 ? { label: t('common.tryAgain'), onPress: tryAgain } : undefined,
        t('notice.serviceUnreachable'),
      );
    },
  });

  startListening({
    predicate: (action, state) => isFulfilled(action) && apiOf(action) !== undefined && !selectServiceReachable(state),
    effect: (_action, listener) => {
      listener.dispatch(serviceAnswered());
    },
  });
}
