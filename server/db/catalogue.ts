// The catalogue: tracks, their tags and related tracks, and the version that was seeded.
import type { CatalogueStore, SeedTrack, TrackRow } from '../storage';
import type { Db } from './db';
import { LOCK_CATALOGUE } from './dialect';
import { once, prepare, type Work } from './work';

/** A track's columns as the storage interface names them. */
export const TRACK_COLUMNS = [
  'tracks.id',
  'tracks.title',
  'tracks.subtitle',
  'tracks.description',
  'tracks.image_path as imagePath',
  'tracks.audio_path as audioPath',
  'tracks.audio_length as audioLength',
  'tracks.set_name as set',
] as const;

// Rows per multi-row insert: well inside either database's limit on parameters.
const CHUNK = 200;

/**
 * Keeps the order and cuts at every CHUNK items: 450 rows give parts of 200, 200 and 50. An empty
 * list gives no parts, so the loops over it run no statement instead of building an insert without
 * rows.
 */
function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * Queries with a fixed shape are prepared once in `q`; the multi-row statements in `replace` vary
 * with the size of their part and are built on the spot with `once`.
 */
export function catalogueStore(store: Db): CatalogueStore {
  const { db, advisoryLock } = store.dialect;
  const q = {
    version: prepare(() => db.selectFrom('meta').select('value').where('key', '=', 'catalogue_version')),
    page: prepare((p: { limit: number; offset: number }) =>
      db.selectFrom('tracks').select(TRACK_COLUMNS).orderBy('tracks.id').limit(p.limit).offset(p.offset),
    ),
    byTag: prepare((p: { tag: string; limit: number; offset: number }) =>
      db
        .selectFrom('track_tags')
        .innerJoin('tracks', 'tracks.id', 'track_tags.track_id')
        .select(TRACK_COLUMNS)
        .where('track_tags.tag', '=', p.tag)
        .orderBy('tracks.id')
        .limit(p.limit)
        .offset(p.offset),
    ),
    track: prepare((p: { id: number }) => db.selectFrom('tracks').select(TRACK_COLUMNS).where('tracks.id', '=', p.id)),
    hasTag: prepare((p: { id: number; tag: string }) =>
      db.selectFrom('track_tags').select('track_id').where('track_id', '=', p.id).where('tag', '=', p.tag),
    ),
    related: prepare((p: { id: number }) =>
      db
        .selectFrom('related_tracks')
        .innerJoin('tracks', 'tracks.id', 'related_tracks.related_id')
        .select(TRACK_COLUMNS)
        .where('related_tracks.track_id', '=', p.id)
        .orderBy('related_tracks.position'),
    ),
    setVersion: prepare((p: { version: string }) =>
      db
        .insertInto('meta')
        .values({ key: 'catalogue_version', value: p.version })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
    ),
    clearTags: prepare(() => db.deleteFrom('track_tags')),
    clearRelated: prepare(() => db.deleteFrom('related_tracks')),
  };

  // The generator only yields its statements; `replaceCatalogue` hands it to `store.transaction`,
  // so a failure at any step leaves the previous tracks, tags and version in place.
  function* replace(version: string, tracks: SeedTrack[]): Work<void> {
    // Instances seeding at the same moment take turns; the later one finds the work done.
    yield* advisoryLock(LOCK_CATALOGUE);
    // Has to follow the lock: read earlier, the version could be out of date by the time this
    // instance gets its turn. Only the version string is compared, so changed tracks under an
    // unchanged version are not written.
    if ((yield* q.version.get({}))?.value === version) return;
    for (const part of chunks(tracks)) {
      const rows = part.map((track) => ({
        id: track.id,
        title: track.title,
        subtitle: track.subtitle,
        description: track.description,
        image_path: track.imagePath,
        audio_path: track.audioPath,
        audio_length: track.audioLength,
        set_name: track.set,
      }));
      // Tracks already present are updated in place rather than deleted and inserted again, so
      // their ids stay valid for rows that name them, such as favourites. `excluded` is the row
      // the insert proposed. Ids must be unique within a part, since PostgreSQL refuses to update
      // one row twice in a single statement.
      yield* once(
        db
          .insertInto('tracks')
          .values(rows)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet((eb) => ({
              title: eb.ref('excluded.title'),
              subtitle: eb.ref('excluded.subtitle'),
              description: eb.ref('excluded.description'),
              image_path: eb.ref('excluded.image_path'),
              audio_path: eb.ref('excluded.audio_path'),
              audio_length: eb.ref('excluded.audio_length'),
              set_name: eb.ref('excluded.set_name'),
            })),
          ),
      ).run();
    }
    // With 1, 2, 3 stored and 2, 3, 4 seeded, the table now holds 1 to 4 and only 1 is stale. An
    // empty seed list makes every stored track stale.
    const keep = new Set(tracks.map((track) => track.id));
    const stale = (yield* once(db.selectFrom('tracks').select('id')).all()).filter((row) => !keep.has(row.id));
    for (const part of chunks(stale)) {
      yield* once(
        db.deleteFrom('tracks').where(
          'id',
          'in',
          part.map((row) => row.id),
        ),
      ).run();
    }
    // Tags and relations are rebuilt whole, so one dropped from the seed goes without a
    // comparison. This waits until all tracks are written, because a relation may name a track
    // that comes later in the list.
    yield* q.clearTags.run({});
    yield* q.clearRelated.run({});
    const tags = tracks.flatMap((track) => track.tags.map((tag) => ({ tag, track_id: track.id })));
    for (const part of chunks(tags)) {
      yield* once(db.insertInto('track_tags').values(part).onConflict((oc) => oc.doNothing())).run();
    }
    // `position` is the index in the seed's list: track 1 with related [7, 3] gives positions 0
    // and 1, and `relatedTracks` sorts by it to return 7 before 3.
    const related = tracks.flatMap((track) =>
      track.related.map((relatedId, position) => ({ track_id: track.id, position, related_id: relatedId })),
    );
    for (const part of chunks(related)) yield* once(db.insertInto('related_tracks').values(part)).run();
    // Recorded in the same transaction as the rows, so a reader that sees this version also finds
    // its tracks committed.
    yield* q.setVersion.run({ version });
  }

  return {
    async catalogueVersion() {
      return (await store.read(q.version.get({})))?.value;
    },
    async replaceCatalogue(version, tracks) {
      await store.transaction(replace(version, tracks));
    },
    // Only an undefined tag means the whole catalogue; an empty string is looked up like any other
    // tag. Both queries sort by id, which keeps pages from overlapping while the catalogue is
    // unchanged.
    async listTracks(query): Promise<TrackRow[]> {
      if (query.tag === undefined) return store.read(q.page.all(query));
      // No tag holds NUL (PostgreSQL text cannot): nothing to look up.
      if (query.tag.includes('\u0000')) return [];
      return store.read(q.byTag.all({ tag: query.tag, limit: query.limit, offset: query.offset }));
    },
    async getTrack(id) {
      return store.read(q.track.get({ id }));
    },
    async trackHasTag(id, tag) {
      if (tag.includes('\u0000')) return false;
      return (await store.read(q.hasTag.get({ id, tag }))) !== undefined;
    },
    // An unknown id gives an empty list, just as a track without relations does.
    async relatedTracks(id) {
      return store.read(q.related.all({ id }));
    },
  };
}
