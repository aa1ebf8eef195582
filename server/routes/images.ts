// Picture upload (request 22) and deletion (23).
import { imageDeleteBodySchema } from '../../shared/protocol';
import { HttpError, badRequest, notFound, ok, readJsonBody } from '../http';
import { UPLOAD_NAME, receivePicture, removePicture, storePicture } from '../uploads';
import type { Deps, Route } from './context';

const MAX_FILES_PER_USER = 500;

export function imageRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  return [
    {
      method: 'POST',
      path: '/image/avatar',
      auth: 'user',
      async handle({ req, user }) {
        await deps.uploads.admit(user.id);
        if ((await storage.countFiles(user.id)) >= MAX_FILES_PER_USER) {
          throw new HttpError(409, 'You have stored too many pictures.');
        }
        const { bytes, type } = await receivePicture(req, deps.settings.uploadLimit);
        const name = await storePicture(deps.usersDir, bytes, type);
        await storage.addFile(user.id, name, bytes.length, type.contentType, new Date(deps.now()).toISOString());
        return ok(name);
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
