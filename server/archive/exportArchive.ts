// Builds a person's data archive and streams it: the rows are read first, so a database
// failure is still an ordinary error reply; the photos are read from the media store while
// the zip goes out.
import { MOOD_WORDS } from '../../shared/mood';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { ZipFile } from 'yazl';
import type { JournalEntry, Task, Track } from '../../shared/protocol';
import { UserGone } from '../storage';
import type { Deps } from '../routes/context';
import { journalRecord, taskRecord, trackRecord } from '../routes/records';
import { UPLOAD_NAME } from '../uploads';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, FILES, PHOTOS, type AccountFile } from './format';

export interface ArchiveContents {
  account: AccountFile;
  journal: JournalEntry[];
  tasks: Task[];
  favourites: Track[];
  /** Stored photo names to put under "photos/". */
  photos: string[];
}

export async function gatherArchive(deps: Deps, userId: number): Promise<ArchiveContents> {
  const { storage } = deps;
  const account = await storage.accountForExport(userId);
  if (!account) throw new UserGone();
  const rows = await storage.journalForExport(userId);
  const tasks = (await storage.listTasks(userId)).map(taskRecord);
  const favourites = (await storage.listFavorites(userId)).map((row) => trackRecord(row, deps.mediaBase));
  const wanted = [...rows.map((row) => row.image ?? ''), account.avatar].filter((name) => UPLOAD_NAME.test(name));
  const present = new Set<string>();
  for (const name of new Set(wanted)) {
    const stat = await fs.promises.stat(path.join(deps.usersDir, name)).catch(() => undefined);
    if (stat?.isFile()) present.add(name);
  }
  // An entry whose photo file is lost is exported without it, so the archive stays whole.
  const journal = rows.map(journalRecord).map((entry) => {
    if (entry.image === undefined || present.has(entry.image) || !UPLOAD_NAME.test(entry.image)) return entry;
    const { image: _lost, ...rest } = entry;
    return rest;
  });
  return {
    account: { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, ...account },
    journal,
    tasks,
    favourites,
    photos: [...present].sort(),
  };
}

/** The journal as a person reads it: oldest first, one section per entry. */
export function journalMarkdown(entries: JournalEntry[]): string {
  const sections = entries.map((entry) => {
    const when = entry.createdAt.replace('T', ' ').replace(/:\d\d(\.\d+)?Z$/, ' UTC');
    const mood = entry.mood === undefined ? '' : ` · feeling ${MOOD_WORDS[entry.mood - 1] ?? entry.mood}`;
    const lines = [`## ${entry.title.replace(/\s+/g, ' ').trim() || 'Untitled'}`, '', `*${when}${mood}*`, '', entry.content];
    if (entry.image !== undefined && UPLOAD_NAME.test(entry.image)) lines.push('', `![Photo](${PHOTOS}${entry.image})`);
    return lines.join('\n');
  });
  return ['# Journal', '', ...sections.flatMap((section) => [section, ''])].join('\n');
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/** Writes the zip to `res`; settles when it is sent, rejects when it could not be. */
export function streamArchive(contents: ArchiveContents, usersDir: string, res: ServerResponse): Promise<void> {
  const zip = new ZipFile();
  zip.addBuffer(json(contents.account), FILES.account);
  zip.addBuffer(json(contents.journal), FILES.journal);
  zip.addBuffer(Buffer.from(journalMarkdown(contents.journal)), FILES.journalText);
  zip.addBuffer(json(contents.tasks), FILES.tasks);
  zip.addBuffer(json(contents.favourites), FILES.favourites);
  // Pictures are compressed already.
  for (const name of contents.photos) zip.addFile(path.join(usersDir, name), PHOTOS + name, { compress: false });
  zip.end();
  return new Promise((resolve, reject) => {
    const output = zip.outputStream;
    const fail = (error: unknown) => {
      res.destroy();
      reject(error);
    };
    // A photo that vanished or could not be read: the download is cut off, never sent short.
    zip.on('error', fail);
    output.on('error', fail);
    // A person who stops the download is no fault of the service.
    res.on('close', () => resolve());
    output.pipe(res);
  });
}
