// The catalogue: tracks, their tags and related tracks, and the version that was seeded.
import { TRACK_COLUMNS, type TrackRecord, toTrack } from '../rows';
import type { CatalogueStore, SeedTrack } from '../storage';
import type { PgDb } from './db';
import { LOCK_CATALOGUE } from './migrations';

export function pgCatalogueStore(db: PgDb): CatalogueStore {
  return {
    // Undefined until a first seeding has committed its version row.
    async catalogueVersion() {
      return (await db.row<{ value: string }>("SELECT value FROM meta WHERE key = 'catalogue_version'"))?.value;
    },
    async replaceCatalogue(version, tracks: SeedTrack[]) {
      await db.transaction(async (tx) => {
        // Instances seeding at the same moment take turns; the later one finds the work done.
        await tx.run('SELECT pg_advisory_xact_lock($1)', [LOCK_CATALOGUE]);
        const current = await tx.row<{ value: string }>("SELECT value FROM meta WHERE key = 'catalogue_version'");
        // Only equality counts: any different version, older or newer, replaces the catalogue.
        if (current?.value === version) return;
        const json = JSON.stringify(tracks);
        // The whole list travels as one JSON parameter, its keys matched by name; the quoted
        // aliases keep their capitals. Tracks that stay are updated in place, so their rows are
        // never removed and inserted again. An id listed twice makes the statement fail.
        await tx.run(
          `INSERT INTO tracks (id, title, subtitle, description, image_path, audio_path, audio_length, set_name)
           SELECT t.id, t.title, t.subtitle, t.description, t."imagePath", t."audioPath", t."audioLength", t.set
           FROM json_to_recordset($1::json) AS t(id BIGINT, title TEXT, subtitle TEXT, description TEXT,
             "imagePath" TEXT, "audioPath" TEXT, "audioLength" DOUBLE PRECISION, set TEXT)
           ON CONFLICT (id) DO UPDATE SET title = excluded.title, subtitle = excluded.subtitle,
             description = excluded.description, image_path = excluded.image_path, audio_path = excluded.audio_path,
             audio_length = excluded.audio_length, set_name = excluded.set_name`,
          [json],
        );
        // With an empty list the condition holds for every row, so all tracks are deleted.
        await tx.run('DELETE FROM tracks WHERE NOT (id = ANY($1::bigint[]))', [tracks.map((track) => track.id)]);
        await tx.run('DELETE FROM track_tags');
        await tx.run('DELETE FROM related_tracks');
        // Two parallel arrays, one pair per tag: track 7 with tags a and b gives [a, b] and [7,
        // 7]. DISTINCT drops a tag repeated on one track.
        await tx.run(
          `INSERT INTO track_tags (tag, track_id) SELECT DISTINCT tag, track_id
           FROM unnest($1::text[], $2::bigint[]) AS t(tag, track_id)`,
          [tracks.flatMap((track) => track.tags), tracks.flatMap((track) => track.tags.map(() => track.id))],
        );
        // The position keeps the seed's order: track 7 related to 9 and 4 gives [7, 0, 9] and [7,
        // 1, 4].
        const related = tracks.flatMap((track) => track.related.map((id, position) => [track.id, position, id]));
        await tx.run(
          `INSERT INTO related_tracks (track_id, position, related_id)
           SELECT * FROM unnest($1::bigint[], $2::int[], $3::bigint[])`,
          [related.map((r) => r[0]), related.map((r) => r[1]), related.map((r) => r[2])],
        );
        // Committed together with the rows above, so a seeding that fails halfway leaves the old
        // version in place and the next call does the work again.
        await tx.run(
          `INSERT INTO meta (key, value) VALUES ('catalogue_version', $1)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [version],
        );
      });
    },
    async listTracks(query) {
      // PostgreSQL text cannot hold NUL, so no tag has one: nothing to look up.
      if (query.tag?.includes('\u0000')) return [];
      // Only an undefined tag lists the whole catalogue; an empty string is looked up like any
      // other tag. Both queries sort by id, so consecutive pages neither overlap nor skip while
      // the catalogue is unchanged.
      const rows =
        query.tag === undefined
          ? await db.rows<TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks ORDER BY id LIMIT $1 OFFSET $2`, [
              query.limit,
              query.offset,
            ])
          : await db.rows<TrackRecord>(
              `SELECT ${TRACK_COLUMNS} FROM track_tags JOIN tracks ON tracks.id = track_tags.track_id
               WHERE track_tags.tag = $1 ORDER BY tracks.id LIMIT $2 OFFSET $3`,
              [query.tag, query.limit, query.offset],
            );
      return rows.map(toTrack);
    },
    async getTrack(id) {
      const row = await db.row<TrackRecord>(`SELECT ${TRACK_COLUMNS} FROM tracks WHERE id = $1`, [id]);
      return row ? toTrack(row) : undefined;
    },
    async trackHasTag(id, tag) {
      // As in listTracks, answered here because PostgreSQL would reject the parameter with an
      // error.
      if (tag.includes('\u0000')) return false;
      return (await db.row('SELECT 1 FROM track_tags WHERE track_id = $1 AND tag = $2', [id, tag])) !== undefined;
    },
    // The join leaves out related ids that have no track, and an unknown id gives an empty list.
    async relatedTracks(id) {
      const rows = await db.rows<TrackRecord>(
        `SELECT ${TRACK_COLUMNS} FROM related_tracks JOIN tracks ON tracks.id = related_tracks.related_id
         WHERE related_tracks.track_id = $1 ORDER BY related_tracks.position`,
        [id],
      );
      return rows.map(toTrack);
    },
  };
}
