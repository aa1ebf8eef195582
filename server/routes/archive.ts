// The signed-in user's data archive: the export (a zip of everything, streamed) and the
// restore of one. Each is limited per person per hour.
import { streamArchive, gatherArchive } from '../archive/exportArchive';
import { readArchive } from '../archive/readArchive';
import { restoreArchive } from '../archive/restore';
import { HttpError, ok } from '../http';
import { tooMany } from '../limits';
import { incomingDir, receiveFile } from '../uploads';
import type { Deps, Route } from './context';

export const EXPORT_FILE_NAME = 'quenvo-data.zip';

/**
 * Takes one use from the limiter under the user's id and throws when none is left, so a handler
 * carries on only if admitted. The wait is asked for after the refusal and may have run down to 0
 * by then; it is raised to 1 so the client is never told to retry at once.
 */
async function within(limiter: Deps['limits']['exports'], userId: number, what: string): Promise<void> {
  const key = String(userId);
  if (await limiter.take(key)) return;
  const reply = tooMany(what, Math.max(1, await limiter.waitSeconds(key)));
  throw new HttpError(reply.status, reply.body.message ?? what, reply.headers);
}

export function archiveRoutes(deps: Deps): Route[] {
  return [
    {
      method: 'GET',
      path: '/export',
      auth: 'user',
      async handle({ user }) {
        // Counted before the gathering and not given back, so an export that fails later still
        // uses one up.
        await within(deps.limits.exports, user.id, 'You have downloaded your data often in the last hour.');
        const contents = await gatherArchive(deps, user.id);
        return {
          status: 200,
          headers: {
            'Content-Type': 'application/zip',
            'Content-Disposition': `attachment; filename="${EXPORT_FILE_NAME}"`,
          },
          stream: (res) => streamArchive(contents, deps.usersDir, res),
        };
      },
    },
    {
      method: 'POST',
      path: '/restore',
      auth: 'user',
      async handle({ req, user }) {
        // Comes before the body is read, so a refused restore never receives the upload.
        await within(deps.limits.restores, user.id, 'You have restored archives often in the last hour.');
        const limit = deps.settings.uploadLimit;
        // The one setting bounds both sizes: with an upload limit of 10 MB, a photo may have 10 MB
        // and the unpacked archive 40 MB.
        const archive = await receiveFile(req, limit, incomingDir(deps.usersDir), { field: 'archive', noun: 'archive' }, (temp) =>
          readArchive(temp, { maxPhotoBytes: limit, maxUnpackedBytes: 4 * limit }),
        );
        const summary = await restoreArchive(deps, user.id, archive);
        const message =
          summary.entries === 0
            ? 'Everything in the archive is in your journal already.'
            : `Restored ${summary.entries} journal ${summary.entries === 1 ? 'entry' : 'entries'}.`;
        return ok(summary, message);
      },
    },
  ];
}
