// Picture upload (request 22) and deletion (23).
import { imageDeleteBodySchema } from '../../shared/protocol';
import { badRequest, notFound, ok, readJsonBody } from '../http';
import { UserGone } from '../storage';
import { UPLOAD_NAME, incomingDir, receivePicture, removePicture, storePicture } from '../uploads';
import type { Deps, Route } from './context';

export function imageRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  return [
    {
      method: 'POST',
      path: '/image/avatar',
      auth: 'user',
      async handle({ req, user }) {
        const limit = deps.settings.uploadLimit;
        const ticket = await deps.uploads.admit(user.id, req, limit);
        let stored: string | undefined;
        try {
          const { bytes, type } = await receivePicture(req, limit, incomingDir(deps.usersDir));
          stored = await storePicture(deps.usersDir, bytes, type);
          // The row is gone when the account was deleted meanwhile: then so is the file.
          if (!(await storage.completeUpload(user.id, ticket.pendingName, stored, bytes.length, type.contentType))) throw new UserGone();
          deps.metrics.uploadStored(bytes.length);
          return ok(stored);
        } catch (error) {
          if (stored) await removePicture(deps.usersDir, stored);
          await storage.removeFile(user.id, ticket.pendingName).catch(() => undefined);
          throw error;
        } finally {
          ticket.release();
        }
      },
    },
    {
      method: 'DELETE',
      path: '/image/avatar',
      auth: 'user',
      async handle({ req, user }) {
        const { image } = await readJsonBody(req, imageDeleteBodySchema);
        // A record without a stored picture (no name, or a provider's https address) has
        // nothing here to delete.
        if (image === undefined || image === '' || image.startsWith('https://')) return ok();
        // Names are ours, so anything else (paths, "..", other folders) is refused outright.
        if (!UPLOAD_NAME.test(image)) throw badRequest('Invalid file name');
        if (!(await storage.removeFile(user.id, image))) throw notFound('There is no such picture.');
        await removePicture(deps.usersDir, image);
        return ok();
      },
    },
  ];
}
