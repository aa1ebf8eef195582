// The signed-in user's daily tasks (requests 18 to 21).
import { type JsonObject, badRequest, notFound, ok, optionalText, readJsonObject, requireInteger, requireText } from '../http';
import type { Deps, Route } from './context';
import { taskRecord } from './records';

const NAME = { min: 1, max: 150 };
const DESCRIPTION = { max: 1000 };
const MAX_TASKS = 500;

function optionalBoolean(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}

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
        const body = await readJsonObject(req);
        const name = requireText(body, 'name', NAME);
        if (name === '') throw badRequest('name must not be empty');
        const description = optionalText(body, 'description', DESCRIPTION) ?? '';
        if ((await storage.listTasks(user.id)).length >= MAX_TASKS) throw badRequest('There are too many tasks already.');
        const task = await storage.createTask(user.id, name, description, new Date(deps.now()).toISOString());
        return ok(taskRecord(task));
      },
    },
    {
      method: 'PUT',
      path: '/task',
      auth: 'user',
      async handle({ req, user }) {
        const body = await readJsonObject(req);
        const id = requireInteger(body, 'id');
        const name = optionalText(body, 'name', NAME);
        if (name === '') throw badRequest('name must not be empty');
        const description = optionalText(body, 'description', DESCRIPTION);
        const isComplete = optionalBoolean(body, 'isComplete');
        const task = await storage.updateTask(user.id, id, { name, description, isComplete });
        if (!task) throw notFound('There is no such task.');
        return ok(taskRecord(task));
      },
    },
    {
      method: 'DELETE',
      path: '/task',
      auth: 'user',
      async handle({ req, user }) {
        const id = requireInteger(await readJsonObject(req), 'id');
        if (!(await storage.deleteTask(user.id, id))) throw notFound('There is no such task.');
        return ok();
      },
    },
  ];
}
