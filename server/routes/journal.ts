// The signed-in user's journal (requests 10 to 13).
import {
  type JournalEntry,
  journalCreateBodySchema,
  journalDeleteBodySchema,
  journalQuerySchema,
  journalUpdateBodySchema,
} from '../../shared/protocol';
import type { JournalRow } from '../storage';
import { type Reply, notFound, ok, parseRequest, queryValue, readJsonBody } from '../http';
import { UPLOAD_NAME, removePicture } from '../uploads';
import type { Deps, Route } from './context';
import { journalRecord } from './records';

export function journalRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  // Pages the storage keeps come back as the same array; their reply is then made only once.
  const pageReplies = new WeakMap<JournalRow[], Reply>();
  // A new entry shifts every page of its user, but the entries themselves stay the same objects:
  // each is serialised once and a page is put together from them.
  const entries = new WeakMap<JournalRow, { record: JournalEntry; json: string }>();
  function pageReply(rows: JournalRow[]): Reply {
    const records: JournalEntry[] = [];
    const parts: string[] = [];
    for (const row of rows) {
      let entry = entries.get(row);
      if (!entry) {
        const record = journalRecord(row);
        entries.set(row, (entry = { record, json: JSON.stringify(record) }));
      }
      records.push(entry.record);
      parts.push(entry.json);
    }
    // The bytes JSON.stringify gives the envelope.
    return { ...ok(records), json: Buffer.from(`{"success":true,"data":[${parts.join(',')}]}`) };
  }

  // The app asks for the same few pages over and over: each query is read by its schema once.
  const pageQueries = new Map<string, { pageSize: number; page: number }>();
  function pageQuery(pageSize: string | undefined, page: string | undefined): { pageSize: number; page: number } {
    const key = JSON.stringify([pageSize ?? null, page ?? null]);
    let read = pageQueries.get(key);
    if (!read) {
      const parsed = parseRequest(journalQuerySchema, { pageSize, page });
      read = { pageSize: parsed.pageSize ?? 5, page: parsed.page ?? 0 };
      // Only queries that were read are kept, and only so many: the client chooses them.
      if (pageQueries.size >= 256) pageQueries.clear();
      pageQueries.set(key, read);
    }
    return read;
  }

  /**
   * The photo member: absent keeps it, "" removes it, a name must be one of the user's uploads
   * or, for a change, the entry's own photo. That one may be gone already: the app deletes the
   * old file before it updates the entry, and when that update was lost the entry must still
   * be editable.
   */
  async function photo(image: string | undefined, userId: number, entryId?: number): Promise<string | undefined> {
    if (image === undefined || image === '') return image;
    if (UPLOAD_NAME.test(image) && (await storage.ownsFile(userId, image))) return image;
    if (entryId !== undefined && (await storage.journalImage(userId, entryId)) === image) return image;
    throw notFound('There is no such picture.');
  }

  return [
    {
      method: 'GET',
      path: '/journal',
      auth: 'user',
      async handle({ query, user }) {
        const { pageSize, page } = pageQuery(queryValue(query, 'pageSize'), queryValue(query, 'page'));
        const rows = await storage.listJournal(user.id, pageSize, page * pageSize);
        let reply = pageReplies.get(rows);
        if (!reply) {
          reply = pageReply(rows);
          pageReplies.set(rows, reply);
        }
        return reply;
      },
    },
    {
      method: 'POST',
      path: '/journal',
      auth: 'user',
      async handle({ req, user }) {
        const { title, content, image: sent, mood } = await readJsonBody(req, journalCreateBodySchema);
        const image = await photo(sent, user.id);
        const entry = await storage.createJournal(user.id, {
          title,
          content,
          image: image ?? null,
          mood: mood ?? null,
          createdAt: new Date(deps.now()).toISOString(),
        });
        return ok(journalRecord(entry));
      },
    },
    {
      method: 'PUT',
      path: '/journal',
      auth: 'user',
      async handle({ req, user }) {
        const { id, title, content, image: sent, mood } = await readJsonBody(req, journalUpdateBodySchema);
        const image = await photo(sent, user.id, id);
        // Unknown and other users' entries get the same answer.
        const changed = await storage.updateJournal(user.id, id, { title, content, image, mood });
        if (!changed) throw notFound('There is no such journal entry.');
        return ok(journalRecord(changed.entry));
      },
    },
    {
      method: 'DELETE',
      path: '/journal',
      auth: 'user',
      async handle({ req, user }) {
        const { id } = await readJsonBody(req, journalDeleteBodySchema);
        const removed = await storage.deleteJournal(user.id, id);
        if (!removed) throw notFound('There is no such journal entry.');
        // The entry's photo goes with it unless something else still shows it.
        if (removed.image && !(await storage.fileInUse(user.id, removed.image))) {
          await storage.removeFile(user.id, removed.image);
          await removePicture(deps.usersDir, removed.image);
        }
        return ok();
      },
    },
  ];
}
