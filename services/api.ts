// One function per request of the service protocol. Each sends exactly its method, path,
// headers and body and hands back the reply envelope; a reply that is not JSON rejects.
import { call, send } from './http';
import { appendPicture } from './appendPicture';
import type { PickedPicture } from './pickedPicture';
import type {
  AffirmationBody,
  AffirmationChange,
  AvatarBody,
  AvatarChange,
  CodeRequestBody,
  CodedPasswordBody,
  FavoriteBody,
  ImageDeleteBody,
  JournalCreateBody,
  JournalDeleteBody,
  JournalUpdateBody,
  Mood,
  PointsBody,
  PointsChange,
  RestoreSummary,
  TaskCreateBody,
} from '../shared/protocol';
import type {
  Credentials,
  FavoriteEntry,
  JournalEntry,
  ResponseEnvelope,
  Task,
  Track,
  User,
} from './records';

type Reply<T> = Promise<ResponseEnvelope<T>>;

/** 1 */
export function login(credentials: Credentials): Reply<User> {
  return call<User>('POST', '/login', {
    headers: {
      email: credentials.email,
      password: credentials.password,
      token: credentials.token,
      provider: credentials.provider,
      ...(credentials.nonce ? { nonce: credentials.nonce } : {}),
    },
  });
}

/** 2 */
export function updatePoints(key: string, increment: number): Reply<PointsChange> {
  return call('PUT', '/user/points', { key, json: { increment } satisfies PointsBody });
}

/** 3 */
export function updateAffirmation(key: string, trackId: number): Reply<AffirmationChange> {
  return call('PUT', '/user/affirmation', { key, json: { track_id: trackId } satisfies AffirmationBody });
}

/** 4 */
export function updateAvatar(key: string, avatar: string | undefined): Reply<AvatarChange> {
  // An undefined avatar leaves the member out, and the service refuses the request.
  return call('PUT', '/user', { key, json: { avatar } satisfies Partial<AvatarBody> });
}

/** 5 */
export function deleteUser(key: string): Reply<unknown> {
  return call('DELETE', '/user', { key });
}

/** Tells the service to end this device's key: best effort, the reply is not read. */
export function endSession(key: string): Promise<Response> {
  return send('DELETE', '/session', { key });
}

/** 6 */
export function getFavorites(key: string | undefined): Reply<FavoriteEntry[]> {
  return call('GET', '/user/favorite_track', { noCache: true, key });
}

/** 7 */
export function addFavorite(key: string | undefined, trackId: number): Reply<FavoriteEntry> {
  return call('POST', '/user/favorite_track', { noCache: true, key, json: { track_id: trackId } satisfies FavoriteBody });
}

/** 8 */
export function deleteFavorite(key: string | undefined, trackId: number): Reply<unknown> {
  return call('DELETE', '/user/favorite_track', { noCache: true, key, json: { track_id: trackId } satisfies FavoriteBody });
}

/** 9 */
export function getRelatedTracks(key: string | undefined, trackId: number): Reply<Track[]> {
  return call('GET', `/related_track?trackId=${trackId}`, { noCache: true, key });
}

/** 10: `page` counted from 0. */
export function getJournalPage(key: string, page: number): Reply<JournalEntry[]> {
  return call('GET', `/journal?pageSize=5&page=${page}`, { key });
}

/** 10 with larger pages (up to 50), for the weeks page. */
export function getJournalPageOf(key: string, page: number, pageSize: number): Reply<JournalEntry[]> {
  return call('GET', `/journal?pageSize=${Math.trunc(pageSize)}&page=${Math.trunc(page)}`, { key });
}

export interface JournalDraft {
  title: string;
  content: string;
  /** Left out of the body when the entry never had a photo. */
  image?: string;
  /** Left out when none was chosen; null takes an entry's mood away. */
  mood?: Mood | null;
}

function journalBody(draft: JournalDraft): JournalCreateBody {
  const body: JournalCreateBody = { title: draft.title, content: draft.content };
  if (draft.image !== undefined) body.image = draft.image;
  if (draft.mood) body.mood = draft.mood;
  return body;
}

/** 11 */
export function createJournal(key: string, draft: JournalDraft): Reply<JournalEntry> {
  return call('POST', '/journal', { key, json: journalBody(draft) });
}

/** 12 */
export function updateJournal(key: string, id: number, draft: JournalDraft): Reply<JournalEntry> {
  const body: JournalUpdateBody = { id: Math.trunc(id), ...journalBody(draft) };
  if (draft.mood === null) body.mood = null;
  return call('PUT', '/journal', { key, json: body });
}

/** 13 */
export function deleteJournal(key: string, id: number): Reply<unknown> {
  return call('DELETE', '/journal', { key, json: { id: Math.trunc(id) } satisfies JournalDeleteBody });
}

/** 14: `page` counted from 0. */
export function getTrackPage(page: number): Reply<Track[]> {
  return call('GET', `/track?pageSize=20&page=${page}`);
}

/** 15 */
export function getTracksByTag(tag: string): Reply<Track[]> {
  return call('GET', `/track?pageSize=30&tags=${encodeURIComponent(tag)}`, { noCache: true });
}

/** 16 */
export function getAffirmations(): Reply<Track[]> {
  return call('GET', '/track?tags=affirmation', { noCache: true });
}

/** 17 */
export function getTrack(id: number): Reply<Track> {
  return call('GET', `/track/${id}`, { noCache: true });
}

/** 18 */
export function getTasks(key: string): Reply<Task[]> {
  return call('GET', '/task', { key });
}

/** 19 */
export function createTask(key: string, name: string): Reply<Task> {
  return call('POST', '/task', { key, json: { name, description: '' } satisfies TaskCreateBody });
}

/** 20: sends the opposite of the task's current state. */
export function toggleTask(key: string, task: Task): Reply<unknown> {
  return call('PUT', '/task', {
    key,
    json: { id: task.id, name: task.name, description: task.description, isComplete: !task.isComplete },
  });
}

/** 21 */
export function deleteTask(key: string, id: Task['id']): Reply<unknown> {
  return call('DELETE', '/task', { key, json: { id } });
}

/** 22: the reply's `data` is the stored file's name. */
export async function uploadImage(key: string, picture: PickedPicture): Reply<string> {
  const form = new FormData();
  await appendPicture(form, 'avatar', picture);
  return call('POST', '/image/avatar', { key, form });
}

/** 23: the reply is not read. `image` is left out when there is no name. */
export async function deleteImage(key: string, image: string | undefined): Promise<void> {
  const body: ImageDeleteBody = image === undefined ? {} : { image };
  await send('DELETE', '/image/avatar', { key, json: body });
}

/** The person's data archive: a zip when `ok`, an envelope saying why not otherwise. */
export function exportData(key: string): Promise<Response> {
  return send('GET', '/export', { key });
}

/** The file name an archive goes out under; the service reads only its bytes. */
export const ARCHIVE_FILE_NAME = 'quenvo-data.zip';

/** Reads a data archive back into the journal; `archive` is a picked file's local address. */
export async function restoreData(key: string, archive: PickedPicture): Reply<RestoreSummary> {
  const form = new FormData();
  await appendPicture(form, 'archive', archive, ARCHIVE_FILE_NAME);
  return call('POST', '/restore', { key, form });
}

/** 24: only the HTTP status counts; the body is not read. */
export function codeRequest(email: string): Promise<Response> {
  return send('POST', '/requestcode', { json: { email } satisfies CodeRequestBody });
}

/** Whether the service took the passcode request. */
export async function requestCode(email: string): Promise<boolean> {
  return (await codeRequest(email)).ok;
}

/** 25 */
export function register(email: string, password: string, code: string): Reply<unknown> {
  return call('POST', '/register', { json: { email, password, code } satisfies CodedPasswordBody });
}

/** 26 */
export function resetPassword(email: string, password: string, code: string): Reply<unknown> {
  return call('POST', '/reset', { json: { email, password, code } satisfies CodedPasswordBody });
}
