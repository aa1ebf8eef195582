// Every record the service sends, made by its own builders from rows its storage gave back: the
// shared schema describes it exactly (no member missing, of another kind, or unknown to the
// schema), and after the trip through JSON the app reads it as it was sent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { openBackend } from '@/server/backend';
import { ok } from '@/server/http';
import { journalRecord, taskRecord, trackRecord, userRecord } from '@/server/routes/records';
import { seedTracks } from '@/server/seed/seed';
import type { Storage } from '@/server/storage';
import { envelopeAsRead, favoriteAsRead, journalEntryAsRead, listAsRead, trackAsRead, userAsRead } from '@/services/readers';
import {
  type FavoriteEntry,
  type JournalEntry,
  type Task,
  type Track,
  type User,
  favoriteEntrySchema,
  journalEntrySchema,
  responseEnvelopeSchema,
  taskSchema,
  trackSchema,
  userSchema,
} from '@/shared/protocol';
import { databaseFor, databasePrepared, dropDatabase } from './backend';

/**
 * Base address handed to trackRecord for both the tracks and the favourites, so the two kinds of
 * record are built alike.
 */
const MEDIA = 'http://localhost:8080/media/';
const AT = '2026-12-01T09:00:00.000Z';

let dataDir: string;
/**
 * Undefined when databaseFor gives no address; afterAll then has no database to drop.
 */
let databaseUrl: string | undefined;
let storage: Storage;

interface Sent {
  users: User[];
  tracks: Track[];
  journal: JournalEntry[];
  tasks: Task[];
  favorites: FavoriteEntry[];
}
/**
 * Filled at the end of beforeAll. The it.each tables below are built earlier, while the file
 * loads, so they hold only the member names of Sent and look the records up once a test runs.
 */
let sent: Sent;

beforeAll(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenvo-records-'));
  databaseUrl = await databaseFor(dataDir);
  ({ storage } = await openBackend({ dataDir, databaseUrl, databasePool: 2, databasePrepared }));
  // The favourites added below name tracks 3 and 21 and are later turned into track records, so
  // the catalogue goes in first.
  await storage.replaceCatalogue('records-test', seedTracks());

  const user = (await storage.createPasswordUser('records@example.com', 'Records', 'not-a-hash', 21))!;
  await storage.addPoints(user.id, 5);
  await storage.addFile(user.id, `${'ab'.repeat(16)}.jpg`, 100, 'image/jpeg', AT);
  await storage.setAvatar(user.id, `${'ab'.repeat(16)}.jpg`);
  // The three entries cover the three forms of image: null, a file name and the empty text. The
  // null comes out of journalRecord as a missing member, which the last test relies on.
  await storage.createJournal(user.id, { title: 'Plain', content: 'No photo', image: null, createdAt: AT });
  await storage.createJournal(user.id, { title: 'Lake', content: 'Still', image: `${'ab'.repeat(16)}.jpg`, createdAt: AT });
  await storage.createJournal(user.id, { title: 'Removed', content: 'Photo taken out', image: '', createdAt: AT });
  await storage.createTask(user.id, 'Walk', '', AT);
  const done = await storage.createTask(user.id, 'Breathe', 'Four counts in', AT);
  await storage.updateTask(user.id, done.id, { isComplete: true });
  await storage.addFavorite(user.id, 3, AT);
  await storage.addFavorite(user.id, 21, AT);

  // Read again after all the writes, because the user returned at creation dates from before the
  // points and the avatar.
  const account = (await storage.findPasswordAccount('records@example.com'))!;
  const tracks = await storage.listTracks({ limit: 1000, offset: 0 });
  sent = {
    users: [userRecord(account.user, 'k'.repeat(43))],
    tracks: tracks.map((row) => trackRecord(row, MEDIA)),
    journal: (await storage.listJournal(user.id, 10, 0)).map(journalRecord),
    tasks: (await storage.listTasks(user.id)).map(taskRecord),
    favorites: (await storage.listFavorites(user.id)).map((row) => ({ track: trackRecord(row, MEDIA) })),
  };
}, 60_000);

// Storage is closed before its directory and database go. The optional call covers a beforeAll
// that failed before storage was set.
afterAll(async () => {
  await storage?.close();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
  if (databaseUrl) await dropDatabase(databaseUrl);
});

// The service's schemas, refusing members they do not list.
const exactTrack = trackSchema.strict();
/**
 * In Zod, strict() binds only the object it is called on, so the favourite's nested track is
 * swapped for the strict one as well.
 */
const exact: [keyof Sent, z.ZodType][] = [
  ['users', userSchema.strict()],
  ['tracks', exactTrack],
  ['journal', journalEntrySchema.strict()],
  ['tasks', taskSchema.strict()],
  ['favorites', favoriteEntrySchema.extend({ track: exactTrack }).strict()],
];

it.each(exact)('%s: each is what the shared schema describes, member for member, and so is the envelope', (name, schema) => {
  // Without this an empty list would pass, as the loop below would check nothing.
  expect(sent[name].length).toBeGreaterThan(0);
  for (const record of sent[name]) expect(schema.parse(record)).toEqual(record);
  // JSON drops members that are undefined, and toEqual treats those as absent, so the parsed copy
  // can still be compared with the records as built.
  const onTheWire: unknown = JSON.parse(JSON.stringify(ok(sent[name]).body));
  expect(responseEnvelopeSchema.strict().parse(onTheWire)).toEqual({ success: true, data: sent[name] });
});

// The task list is taken as it comes (components/home/DailyTasks.tsx).
const read: [keyof Sent, z.ZodType][] = [
  ['users', userAsRead],
  ['tracks', trackAsRead],
  ['journal', journalEntryAsRead],
  ['favorites', favoriteAsRead],
];

it.each(read)('%s: the app reads them, after the trip through JSON, as they were sent', (name, asRead) => {
  const envelope = envelopeAsRead.parse(JSON.parse(JSON.stringify(ok(sent[name]).body)));
  expect(envelope.success).toBe(true);
  // The envelope is read first and its data second, each by the app's own reader.
  expect(listAsRead(asRead).parse(envelope.data)).toEqual(sent[name]);
});

it('have their optional members both present and absent', () => {
  expect(sent.tracks.some((track) => track.set === undefined)).toBe(true);
  expect(sent.tracks.some((track) => track.set !== undefined)).toBe(true);
  // sort() puts undefined last and the empty text before any name, which gives this fixed order.
  expect(sent.journal.map((entry) => entry.image).sort()).toEqual(['', `${'ab'.repeat(16)}.jpg`, undefined]);
  expect(sent.tasks.map((task) => task.isComplete).sort()).toEqual([false, true]);
});
