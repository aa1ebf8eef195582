// The home feed's requests: a tag row's tracks, the affirmation card's track, the affirmation
// picker's list, and the daily tasks. Each card loads when it appears; its list lives as long as
// the card does.
import * as api from '@/services/api';
import type { Task, Track } from '@/services/records';
import { serviceApi } from '@/services/serviceApi';
import { fromService } from '@/services/serviceCall';
import type { AppThunk, RootState } from '@/store/types';

function tracksOf(data: unknown): Track[] {
  return Array.isArray(data) ? (data as Track[]) : [];
}

/** A tasks card's own list, named by the card; `key` is whose tasks are asked for. */
export interface TaskListArgs {
  list: string;
  key?: string;
}

export interface TaskList {
  tasks: Task[];
  /** The stored list has been read into it, so an empty one is really empty. */
  loaded: boolean;
}

interface TaskChange {
  key: string;
}

export const homeApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    tagTracks: build.query<Track[], string>({
      queryFn: (tag) => fromService(async () => tracksOf((await api.getTracksByTag(tag)).data), 'Error fetching data:'),
      keepUnusedDataFor: 0,
    }),
    /** The affirmation card's track; null when the reply carries none. */
    track: build.query<Track | null, number>({
      queryFn: (id) =>
        fromService(async () => {
          const data = (await api.getTrack(id)).data;
          return data && typeof data === 'object' ? data : null;
        }, 'Error fetching data:'),
      keepUnusedDataFor: 0,
    }),
    affirmations: build.query<Track[], void>({
      queryFn: () => fromService(async () => tracksOf((await api.getAffirmations()).data), 'Error fetching data:'),
      keepUnusedDataFor: 0,
    }),
    // The card removes its list when it goes (see DailyTasks), so nothing collects it before.
    tasks: build.query<TaskList, TaskListArgs>({
      queryFn: ({ key }) =>
        fromService(async () => {
          const data = (await api.getTasks(key ?? '')).data;
          return { tasks: Array.isArray(data) ? (data as Task[]) : [], loaded: true };
        }, 'Error fetching tasks:'),
      serializeQueryArgs: ({ queryArgs }) => queryArgs.list,
      keepUnusedDataFor: Infinity,
    }),
    toggleTask: build.mutation<null, TaskChange & { task: Task }>({
      queryFn: ({ key, task }) =>
        fromService(async () => {
          await api.toggleTask(key, task);
          return null;
        }, 'Error updating task:'),
    }),
    deleteTask: build.mutation<null, TaskChange & { id: Task['id'] }>({
      queryFn: ({ key, id }) =>
        fromService(async () => {
          await api.deleteTask(key, id);
          return null;
        }, 'Error deleting task:'),
    }),
    createTask: build.mutation<Task | null, TaskChange & { name: string }>({
      queryFn: ({ key, name }) =>
        fromService(async () => {
          const added = (await api.createTask(key, name)).data;
          return added && typeof added === 'object' ? added : null;
        }, 'Error adding task:'),
    }),
  }),
});

const NOT_LOADED: TaskList = { tasks: [], loaded: false };

export function selectTaskList(state: RootState, list: string): TaskList {
  return homeApi.endpoints.tasks.select({ list })(state).data ?? NOT_LOADED;
}

/** Changes a card's list as it is now; a card whose load failed or never ran starts from none. */
export function changeTaskList(list: string, change: (tasks: Task[]) => Task[]): AppThunk {
  return (dispatch, getState) => {
    const current = selectTaskList(getState(), list);
    const value = { ...current, tasks: change(current.tasks) };
    dispatch(homeApi.util.upsertQueryEntries([{ endpointName: 'tasks', arg: { list }, value }], { keepRequestState: true }));
  };
}
