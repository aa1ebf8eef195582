// The signed-in user's daily tasks (requests 18 to 21).
import { taskCreateBodySchema, taskDeleteBodySchema, taskUpdateBodySchema } from '../../shared/protocol';
import { badRequest, notFound, ok, readJsonBody } from '../http';
import type { Deps, Route } from './context';
import { taskRecord } from './records';

/**
 * The create handler refuses once the list already holds this many: with 499 stored the next task
 * is accepted, with 500 it gets a bad request.
 */
const MAX_TASKS = 500;

/**
 * Every storage call below takes the signed-in user's id, so a request can name a task but not
 * whose task it is. Where there is a body, it is parsed before storage is touched, so a rejected
 * body changes nothing.
 */
export function taskRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  return [
    {
      method: 'GET',
      path: '/task',
      auth: 'user',
      async handle({ user }) {
        return ok((await storage.listTasks(user.id)).map(taskRecord));
      },
    },
    {
      method: 'POST',
      path: '/task',
      auth: 'user',
      async handle({ req, user }) {
        const { name, description = '' } = await readJsonBody(req, taskCreateBodySchema);
        if ((await storage.listTasks(user.id)).length >= MAX_TASKS) throw badRequest('There are too many tasks already.');
        // The time comes from deps rather than the system clock directly, and is stored as ISO
        // text in UTC.
        const task = await storage.createTask(user.id, name, description, new Date(deps.now()).toISOString());
        return ok(taskRecord(task));
      },
    },
    {
      method: 'PUT',
      path: '/task',
      auth: 'user',
      async handle({ req, user }) {
        const { id, name, description, isComplete } = await readJsonBody(req, taskUpdateBodySchema);
        const task = await storage.updateTask(user.id, id, { name, description, isComplete });
        // A falsy result from updateTask becomes a 404, so taskRecord below always gets a row.
        if (!task) throw notFound('There is no such task.');
        return ok(taskRecord(task));
      },
    },
    {
      method: 'DELETE',
      path: '/task',
      auth: 'user',
      async handle({ req, user }) {
        const { id } = await readJsonBody(req, taskDeleteBodySchema);
        if (!(await storage.deleteTask(user.id, id))) throw notFound('There is no such task.');
        return ok();
      },
    },
  ];
}
