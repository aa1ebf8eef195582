// The signed-in user's record (requests 2 to 5) and favourites (6 to 8).
import {
  affirmationBodySchema,
  avatarBodySchema,
  favoriteBodySchema,
  pointsBodySchema,
  type AffirmationChange,
  type AvatarChange,
  type FavoriteEntry,
  type PointsChange,
} from '../../shared/protocol';
import { failure, header, notFound, ok, readJsonBody } from '../http';
import { sha256 } from '../secrets';
import { AFFIRMATION_TAG } from '../seed/catalogue';
import { UPLOAD_NAME, removePicture } from '../uploads';
import type { Deps, Route } from './context';
import { trackRecord } from './records';

/**
 * Handlers that take a body parse it first, then check what it refers to, and write last, so a
 * refused request leaves the user's record as it was. Replies are checked against the shared
 * protocol types by satisfies, which works at compile time and does not alter the value.
 */
export function userRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  return [
    {
      method: 'PUT',
      path: '/user/points',
      auth: 'user',
      async handle({ req, user }) {
        const { increment } = await readJsonBody(req, pointsBodySchema);
        // The new total is whatever addPoints resolves to; it is not computed here from an earlier
        // read, so the reply matches what storage reports.
        return ok({ points: await storage.addPoints(user.id, increment) } satisfies PointsChange);
      },
    },
    {
      method: 'PUT',
      path: '/user/affirmation',
      auth: 'user',
      async handle({ req, user }) {
        const { track_id: trackId } = await readJsonBody(req, affirmationBodySchema);
        // The tag is checked before the write: an existing track without the affirmation tag gets
        // the same 404 as an unknown id.
        if (!(await storage.trackHasTag(trackId, AFFIRMATION_TAG))) throw notFound('There is no such affirmation.');
        await storage.setAffirmation(user.id, trackId);
        return ok({ affirmTrackId: trackId } satisfies AffirmationChange);
      },
    },
    {
      method: 'PUT',
      path: '/user',
      auth: 'user',
      async handle({ req, user }) {
        // The condition below runs left to right: an empty string skips it, a name that fails the
        // pattern is refused without a storage query, and ownership is asked last.
        const { avatar } = await readJsonBody(req, avatarBodySchema);
        // Only a picture this user uploaded, or "" for none.
        if (avatar !== '' && !(UPLOAD_NAME.test(avatar) && (await storage.ownsFile(user.id, avatar)))) {
          // A malformed name and somebody else's picture end in the same 404, so the reply does
          // not tell which it was.
          throw notFound('There is no such picture.');
        }
        await storage.setAvatar(user.id, avatar);
        return ok({ avatar } satisfies AvatarChange);
      },
    },
    {
      method: 'DELETE',
      path: '/user',
      auth: 'user',
      async handle({ user }) {
        // Storage goes first and returns the names of the files to remove; if it rejects, no
        // picture has been touched.
        const files = await storage.deleteUser(user.id);
        // Each removal swallows its own failure. Without that, one file that cannot be removed
        // would reject Promise.all and turn a completed account deletion into an error reply.
        await Promise.all(files.map((name) => removePicture(deps.usersDir, name).catch(() => undefined)));
        return ok(undefined, 'Your account has been deleted.');
      },
    },
    {
      // Signing out on one device ends the key it signed in with, and no other.
      method: 'DELETE',
      path: '/session',
      auth: 'user',
      async handle({ req }) {
        // Keys are stored as their SHA-256, so the header value has to be hashed the same way
        // before it can match.
        await storage.revokeKey(sha256(header(req, 'key')));
        return ok(undefined, 'You are signed out.');
      },
    },
    {
      method: 'GET',
      path: '/user/favorite_track',
      auth: 'user',
      async handle({ user }) {
        const tracks = await storage.listFavorites(user.id);
        return ok(tracks.map((track): FavoriteEntry => ({ track: trackRecord(track, deps.mediaBase) })));
      },
    },
    {
      method: 'POST',
      path: '/user/favorite_track',
      auth: 'user',
      async handle({ req, user }) {
        const { track_id: trackId } = await readJsonBody(req, favoriteBodySchema);
        if (!(await storage.addFavorite(user.id, trackId, new Date(deps.now()).toISOString()))) {
          throw notFound('There is no such track.');
        }
        // The track is fetched for the reply, as addFavorite's result serves just as a yes or no.
        // The second check covers a track that is gone by then and narrows the type for
        // trackRecord.
        const track = await storage.getTrack(trackId);
        if (!track) throw notFound('There is no such track.');
        return ok({ track: trackRecord(track, deps.mediaBase) } satisfies FavoriteEntry);
      },
    },
    {
      method: 'DELETE',
      path: '/user/favorite_track',
      auth: 'user',
      async handle({ req, user }) {
        const { track_id: trackId } = await readJsonBody(req, favoriteBodySchema);
        if (!(await storage.removeFavorite(user.id, trackId))) return failure(404, 'The track is not a favourite.');
        return ok();
      },
    },
  ];
}
