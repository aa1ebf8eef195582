// Each user's daily tasks.
import { TASK_COLUMNS, type TaskRecord, toTask } from '../rows';
import type { TaskStore } from '../storage';
import type { PgDb } from './db';

/**
 * Each statement that touches an existing task also matches the user id, so a task id alone never
 * reaches another user's row.
 */
export function pgTaskStore(db: PgDb): TaskStore {
  return {
    async listTasks(userId) {
      // Without ORDER BY, PostgreSQL could list a task elsewhere after an update.
      return (await db.rows<TaskRecord>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE user_id = $1 ORDER BY id`, [userId])).map(toTask);
    },
    async createTask(userId, name, description, at) {
      const row = await db.row<TaskRecord>(
        `INSERT INTO tasks (user_id, name, description, created_at) VALUES ($1, $2, $3, $4) RETURNING ${TASK_COLUMNS}`,
        [userId, name, description, at],
      );
      return toTask(row!);
    },
    // Null stands for "left out" in the COALESCE calls. A change of only isComplete false sends
    // null, null, false: the name and description stay, and false is stored because it isn't null.
    // An empty description is likewise written.
    async updateTask(userId, id, change) {
      // One statement: fields left out keep their stored value, whatever another request wrote.
      const row = await db.row<TaskRecord>(
        `UPDATE tasks SET name = COALESCE($1, name), description = COALESCE($2, description),
           is_complete = COALESCE($3, is_complete)
         WHERE id = $4 AND user_id = $5 RETURNING ${TASK_COLUMNS}`,
        [change.name ?? null, change.description ?? null, change.isComplete ?? null, id, userId],
      );
      return row ? toTask(row) : undefined;
    },
    async deleteTask(userId, id) {
      return (await db.run('DELETE FROM tasks WHERE id = $1 AND user_id = $2', [id, userId])) > 0;
    },
  };
}
