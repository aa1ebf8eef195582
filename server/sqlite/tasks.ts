// Each user's daily tasks.
import type Database from 'better-sqlite3';
import { TASK_COLUMNS, type TaskRecord, toTask } from '../rows';
import type { TaskRow, TaskStore } from '../storage';
import type { Write } from './commit';

/**
 * Listing reads directly; the other three methods go through write and settle once their commit is
 * done. Ids and user ids are matched together, so a task of another user counts as missing.
 */
export function sqliteTaskStore(db: Database.Database, write: Write): TaskStore {
  const q = {
    tasks: db.prepare<[number], TaskRecord>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE user_id = ? ORDER BY id`),
    taskInsert: db.prepare<[number, string, string, string], TaskRecord>(
      `INSERT INTO tasks (user_id, name, description, created_at) VALUES (?, ?, ?, ?) RETURNING ${TASK_COLUMNS}`,
    ),
    taskGet: db.prepare<[number, number], TaskRecord>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ? AND user_id = ?`),
    taskUpdate: db.prepare<[string, string, number, number, number], TaskRecord>(
      `UPDATE tasks SET name = ?, description = ?, is_complete = ? WHERE id = ? AND user_id = ? RETURNING ${TASK_COLUMNS}`,
    ),
    taskDelete: db.prepare('DELETE FROM tasks WHERE id = ? AND user_id = ?'),
  };

  // Runs inside write, so the row cannot change between reading the current values and writing the
  // merged ones. Gives undefined when the user has no such task.
  const updateTask = (userId: number, id: number, change: Partial<Omit<TaskRow, 'id'>>) => {
    const current = q.taskGet.get(id, userId);
    if (!current) return undefined;
    // Every column is written, with the stored value standing in for a field left out. isComplete
    // is compared with undefined because false is a real change: false on a finished task stores
    // 0, while leaving it out stores the 1 again.
    const updated = q.taskUpdate.get(
      change.name ?? current.name,
      change.description ?? current.description,
      change.isComplete === undefined ? Number(current.is_complete) : change.isComplete ? 1 : 0,
      id,
      userId,
    ) as TaskRecord;
    return toTask(updated);
  };

  return {
    async listTasks(userId) {
      return q.tasks.all(userId).map(toTask);
    },
    async createTask(userId, name, description, at) {
      // An INSERT with RETURNING yields its row or throws, hence the cast.
      return toTask((await write(() => q.taskInsert.get(userId, name, description, at))) as TaskRecord);
    },
    async updateTask(userId, id, change) {
      return write(() => updateTask(userId, id, change));
    },
    async deleteTask(userId, id) {
      return write(() => q.taskDelete.run(id, userId).changes > 0);
    },
  };
}
