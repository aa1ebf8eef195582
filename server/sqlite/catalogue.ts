// The catalogue: tracks, their tags and related tracks, and the version that was seeded.
import type Database from 'better-sqlite3';
import { TRACK_COLUMNS, type TrackRecord, toTrack } from '../rows';
import type { CatalogueStore, SeedTrack, TrackQuery } from '../storage';
import type { Write } from './commit';

export function sqliteCatalogueStore(db: Database.Database, write: Write): CatalogueStore {
  const q = {
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    trackUpsert: db.prepare(
      `INSERT INTO tracks (id, title, subtitle, description, image_path, audio_path, audio_length, set_name)
       VALUES (@id, @title, @subtitle, @description, @imagePath, @audioPath, @audioLength, @set)
       ON CONFLICT(id) DO UPDATE SET title = excluded.title, subtitle = excluded.subtitle,
         description = excluded.description, image_path = excluded.image_path, audio_path = excluded.audio_path,
         audio_length = excluded.audio_length, set_name = excluded.set_name`,
    ),
    trackIds: db.prepare<[], { id: number }>('SELECT id FROM tracks'),
    trackDelete: db.prepare('DELETE FROM tracks WHERE id = ?'),
    tagsClear: db.prepare('DELETE FROM track_tags'),
    tagAdd: db.prepare('INSERT OR IGNORE INTO track_tags (tag, track_id) VALUES (?, ?)'),
    relatedClear: db.prepare('DELETE FROM related_tracks'),
    relatedAdd: db.prepare('INSERT INTO related_tracks (track_id, position, related_id) VALUES (?, ?, ?)'),
    tracksPage: db.prepare<[number, number], TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks ORDER BY id LIMIT ? OFFSET ?`),
    tracksByTag: db.prepare<[string, number, number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM track_tags JOIN tracks ON tracks.id = track_tags.track_id
       WHERE track_tags.tag = ? ORDER BY tracks.id LIMIT ? OFFSET ?`,
    ),
    track: db.prepare<[number], TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks WHERE id = ?`),
    trackHasTag: db.prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM track_tags WHERE track_id = ? AND tag = ?',
    ),
    related: db.prepare<[number], TrackRecord>(
      `SELECT ${TRACK_COLUMNS} FROM related_tracks JOIN tracks ON tracks.id = related_tracks.related_id
       WHERE related_tracks.track_id = ? ORDER BY related_tracks.position`,
    ),
  };

  // Brings the tables in line with the given list. Track rows come first, then the tags and
  // relations that refer to them, and the version last, since seed takes a matching version as
  // proof that the rest is in place.
  const replaceCatalogue = (version: string, tracks: SeedTrack[]) => {
    const keep = new Set(tracks.map((track) => track.id));
    // Updates an existing track in place instead of deleting and inserting it, so its id stays
    // valid for rows that refer to it. All tracks are stored before any relation, because a
    // related id may come later in the list.
    for (const track of tracks) q.trackUpsert.run({ ...track, set: track.set });
    // The ids are loaded in full first; better-sqlite3 does not allow writes while a query is
    // still being iterated.
    for (const { id } of q.trackIds.all()) {
      if (!keep.has(id)) q.trackDelete.run(id);
    }
    // Tags and relations are rebuilt from nothing, so those dropped from a track do not linger.
    q.tagsClear.run();
    q.relatedClear.run();
    for (const track of tracks) {
      for (const tag of track.tags) q.tagAdd.run(tag, track.id);
      // The list index, from 0, is stored as the position, and relatedTracks sorts by it to return
      // the same order.
      track.related.forEach((relatedId, position) => q.relatedAdd.run(track.id, position, relatedId));
    }
    q.metaSet.run('catalogue_version', version);
  };

  return {
    async catalogueVersion() {
      // Undefined until a first catalogue is stored, which seed sees as a mismatch and so fills
      // the tables.
      return q.metaGet.get('catalogue_version')?.value;
    },
    async replaceCatalogue(version, tracks) {
      await write(() => replaceCatalogue(version, tracks));
    },
    async listTracks(query: TrackQuery) {
      // Only undefined means no filter; an empty string is looked up as a tag. Both queries sort
      // by id, so pages follow on from each other: limit 20 with offset 40 gives the 41st to 60th
      // match.
      const rows =
        query.tag === undefined
          ? q.tracksPage.all(query.limit, query.offset)
          : q.tracksByTag.all(query.tag, query.limit, query.offset);
      return rows.map(toTrack);
    },
    async getTrack(id) {
      const row = q.track.get(id);
      return row ? toTrack(row) : undefined;
    },
    async trackHasTag(id, tag) {
      return q.trackHasTag.get(id, tag) !== undefined;
    },
    async relatedTracks(id) {
      // A track without relations and an unknown id both give an empty list.
      return q.related.all(id).map(toTrack);
    },
  };
}
