// Each user's daily tasks.
import type { TaskRow, TaskStore } from '../storage';
import type { Db } from './db';
import { prepare } from './work';

/**
 * Stores tasks per user and hands them out as TaskRow objects. Reads and writes that return a task
 * select the same columns and pass through toTask, so callers see one shape on both backends.
 * Statements for a single task match on its id and its user together, so another user's task looks
 * just like a missing one.
 */
const TASK_COLUMNS = ['id', 'name', 'description', 'is_complete'] as const;

/**
 * SQLite gives 0 or 1 for is_complete and PostgreSQL a boolean, so both forms of true are
 * accepted.
 */
function toTask(row: { id: number; name: string; description: string; is_complete: number | boolean }): TaskRow {
  return { id: row.id, name: row.name, description: row.description, isComplete: row.is_complete === 1 || row.is_complete === true };
}

export function taskStore(store: Db): TaskStore {
  const { db } = store.dialect;
  const q = {
    list: prepare((p: { userId: number }) => db.selectFrom('tasks').select(TASK_COLUMNS).where('user_id', '=', p.userId).orderBy('id')),
    insert: prepare((p: { userId: number; name: string; description: string; at: string }) =>
      db
        .insertInto('tasks')
        .values({ user_id: p.userId, name: p.name, description: p.description, created_at: p.at })
        .returning(TASK_COLUMNS),
    ),
    // One statement: fields left out keep their stored value, whatever another request wrote.
    update: prepare(
      (p: { id: number; userId: number; name: string | null; description: string | null; isComplete: boolean | null }) =>
        db
          .updateTable('tasks')
          .set((eb) => ({
            name: eb.fn.coalesce(eb.val(p.name), 'name'),
            description: eb.fn.coalesce(eb.val(p.description), 'description'),
            is_complete: eb.fn<boolean>('coalesce', [eb.val(p.isComplete), 'is_complete']),
          }))
          .where('id', '=', p.id)
          .where('user_id', '=', p.userId)
          .returning(TASK_COLUMNS),
    ),
    remove: prepare((p: { id: number; userId: number }) => db.deleteFrom('tasks').where('id', '=', p.id).where('user_id', '=', p.userId)),
  };

  return {
    async listTasks(userId) {
      return (await store.read(q.list.all({ userId }))).map(toTask);
    },
    // is_complete is not given and takes the column's default, false. The insert returns its row
    // or throws, hence the assertion.
    async createTask(userId, name, description, at) {
      return toTask((await store.write(q.insert.get({ userId, name, description, at })))!);
    },
    // Null tells the statement's COALESCE to keep the stored value, so a field cannot be cleared
    // with null. A change of only isComplete: false keeps name and description and still writes
    // false, because ?? replaces just null and undefined.
    async updateTask(userId, id, change) {
      const row = await store.write(
        q.update.get({
          id,
          userId,
          name: change.name ?? null,
          description: change.description ?? null,
          isComplete: change.isComplete ?? null,
        }),
      );
      return row ? toTask(row) : undefined;
    },
    // True only if a row was deleted, so repeating the call gives false.
    async deleteTask(userId, id) {
      return (await store.write(q.remove.run({ id, userId }))) > 0;
    },
  };
}
