// Simulated people for the soak and crash tests. Each person speaks the app's protocol from a
// loopback address of their own, keeps a ledger of every write the service acknowledged, and
// can check the service's data against that ledger record by record. A write whose reply never
// came (the service was killed) is kept aside as pending: afterwards either outcome is accepted,
// and the ledger takes the one the service kept.
import http from 'node:http';
import { AFFIRMATION_TAG, CATALOGUE } from '@/server/seed/catalogue';
import { detectImage, withoutMetadata } from '@/server/uploads';
import { jpegWithLocation, plainJpeg } from './photoFixtures';

// ---- a small HTTP client ---------------------------------------------------------------------

export interface Envelope {
  /**
   * Every member is optional because the parsed JSON is cast to this type and not checked; callers
   * cast `data` again to the shape they expect.
   */
  success?: boolean;
  data?: unknown;
  message?: string;
}

/**
 * Any HTTP status makes a `Reply`, error statuses included. `body` is set only when the content
 * type is JSON and the text parses; `raw` holds the bytes as received, which the picture check
 * compares.
 */
export interface Reply {
  status: number;
  body?: Envelope;
  raw: Buffer;
}

export interface Target {
  port: number;
  apiKey: string;
}

/**
 * At most one of the three bodies is sent: `json` wins over `picture`, and `picture` over `body`.
 */
export interface RequestInit {
  key?: string;
  json?: unknown;
  picture?: Buffer;
  /** A body sent as it is. */
  body?: Buffer;
  /** Extra headers; an undefined value leaves the header out, the API key included. */
  headers?: Record<string, string | undefined>;
}

/** A keep-alive client bound to one local address, so the service sees one client per person. */
export class ServiceClient {
  private readonly agent: http.Agent;

  /**
   * `target` is a function and is asked again for every request, so a port or API key that changes
   * between two requests is picked up without a new client.
   */
  constructor(
    private readonly target: () => Target,
    readonly address: string,
  ) {
    // An idle connection is let go after 3 s, before the service's own 5 s: otherwise a request
    // can go out on a connection the service is closing at that moment, and be lost with it.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 4, timeout: 3000 });
  }

  /**
   * Resolves for every complete HTTP reply, whatever its status, and rejects only when the
   * exchange itself fails. `Person` relies on that difference: a rejection means that nobody knows
   * whether a write took place.
   */
  request(method: string, path: string, init: RequestInit = {}): Promise<Reply> {
    const { port, apiKey } = this.target();
    const headers: Record<string, string> = { 'x-api-key': apiKey };
    if (init.key !== undefined) headers.key = init.key;
    let body = init.body;
    if (init.json !== undefined) {
      body = Buffer.from(JSON.stringify(init.json));
      headers['content-type'] = 'application/json';
    } else if (init.picture) {
      // The boundary must not occur inside the picture's bytes, which a random suffix makes very
      // unlikely. It comes from `Math.random` and not from a person's seeded generator, so uploads
      // do not shift that person's sequence of choices.
      const boundary = `----quenvo${Math.random().toString(16).slice(2)}`;
      body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="test.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        init.picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    }
    if (body) headers['content-length'] = String(body.length);
    // Applied last, so a caller can replace or drop anything set above. Removal goes by the exact
    // spelling used here: `'x-api-key': undefined` leaves out the API key, while a name in other
    // capitals would not match.
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, method, path, headers, agent: this.agent, localAddress: this.address },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A connection that breaks after the headers but before the end of the body also counts
          // as no reply, so a half-received answer never acknowledges a write.
          response.on('error', reject);
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            let parsed: Envelope | undefined;
            // A missing content type becomes the text "undefined" here and fails the test, so such
            // a reply keeps `body` undefined.
            if (String(response.headers['content-type']).startsWith('application/json')) {
              try {
                parsed = JSON.parse(raw.toString('utf8')) as Envelope;
              } catch {
                // Broken JSON is not an error at this level: the status and raw bytes still reach
                // the caller, only without a parsed body.
                parsed = undefined;
              }
            }
            resolve({ status: response.statusCode ?? 0, body: parsed, raw });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  close(): void {
    // Sockets still in use are destroyed too, so this belongs after the last reply has been
    // awaited.
    this.agent.destroy();
  }
}

/** The loopback address of person `index` (127.0.0.1 is left to the tests themselves). */
export function clientAddress(index: number): string {
  return `127.0.${10 + Math.floor(index / 250)}.${(index % 250) + 1}`;
}

// ---- the ledger ------------------------------------------------------------------------------

interface JournalRecord {
  /**
   * `image` stays undefined until a photo has been attached, and the checks treat that as
   * different from any stored name.
   */
  title: string;
  content: string;
  image?: string;
}

interface TaskRecord {
  name: string;
  isComplete: boolean;
}

/**
 * What the service has promised to hold. Entries change after an acknowledgement, or in `verify`
 * when it adopts what the service kept. An id is either in a live map or in the matching deleted
 * set, and a file name is in at most one of `files`, `goneFiles` and `uncertainFiles`.
 */
interface Ledger {
  points: number;
  affirmTrackId: number;
  avatar: string;
  journals: Map<number, JournalRecord>;
  deletedJournals: Set<number>;
  tasks: Map<number, TaskRecord>;
  deletedTasks: Set<number>;
  /** Track ids in the order the service lists them: first added first. */
  favorites: number[];
  /** Stored pictures, with the bytes the service must serve for them. */
  files: Map<string, Buffer>;
  /**
   * Names that must answer 404 from now on; `verifyFiles` asks for each of them again in every
   * round.
   */
  goneFiles: Set<string>;
  /** Pictures whose deletion was cut off by a crash: on disk or not, and no longer checked. */
  uncertainFiles: Set<string>;
}

interface UserRecord {
  key: string;
  points: number;
  affirmTrackId: number;
  avatar: string;
}

/** A write whose reply did not come. */
type Pending =
  | { kind: 'createJournal'; record: JournalRecord }
  | { kind: 'changeJournal'; id: number; after: JournalRecord | undefined }
  | { kind: 'createTask'; name: string }
  | { kind: 'changeTask'; id: number; after: TaskRecord | undefined }
  | { kind: 'favorite'; id: number; add: boolean }
  | { kind: 'points'; amounts: number[] }
  | { kind: 'affirmation'; after: number }
  | { kind: 'avatar'; after: string }
  | { kind: 'upload' }
  | { kind: 'deleteFile'; name: string };

/**
 * `requests` is raised before sending and `byStatus` after the reply, so the gap between
 * `requests` and the sum of `byStatus` is the number of calls still open or lost. Picture
 * downloads in `verifyFiles` go round this count.
 */
export interface Tally {
  requests: number;
  acknowledgedWrites: number;
  byStatus: Map<number, number>;
}

export function newTally(): Tally {
  return { requests: 0, acknowledgedWrites: 0, byStatus: new Map() };
}

/** A reply other than the one a well-formed request of the app must get. */
export class UnexpectedReply extends Error {
  constructor(
    readonly status: number,
    what: string,
    message: string | undefined,
  ) {
    // With a message this reads like "task got 500: some text"; without one it ends after the
    // status.
    super(`${what} got ${status}${message ? `: ${message}` : ''}`);
  }
}

/**
 * The mulberry32 generator: the same seed gives the same sequence, so a person's choices can be
 * repeated. `>>> 0` keeps the state an unsigned 32-bit number that wraps round, and the final
 * division by 2^32 gives a value from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Accents, other scripts, emoji, a line break, quotes and markup are mixed in because titles,
 * contents and task names must come back from the service character for character.
 */
const WORDS = ['calm', 'walk', 'rain', 'tea', 'breathe', 'sunrise', 'quiet', 'Ruhe', 'café', 'sérénité', '平静', 'سكينة', '🌿', '🙂', 'a\nnew line', '"quoted"', '<b>bold</b>', "it's"];
const TRACK_IDS = CATALOGUE.map((track) => track.id);
/**
 * The subset of the catalogue that carries the affirmation tag; `chooseAffirmation` sends ids from
 * this list alone.
 */
const AFFIRMATIONS = CATALOGUE.filter((track) => track.tags.includes(AFFIRMATION_TAG)).map((track) => track.id);
/**
 * At this size the create branch of `step` deletes instead. The other branches create only when
 * the list is empty, so the ledger never grows past it.
 */
const MAX_JOURNALS = 25;
const MAX_TASKS = 20;

/** A few photos with GPS EXIF, and the bytes the service stores for each. */
const PHOTOS = [
  [16, 12, 6],
  [24, 18, 1],
  [8, 8, 3],
].map(([width, height, orientation]) => {
  // The expected bytes are worked out once with the server's own `withoutMetadata`, so
  // `verifyFiles` can demand an exact match and would notice metadata that was left in or a file
  // cut short.
  const bytes = jpegWithLocation(orientation, plainJpeg(width, height));
  return { bytes, stored: withoutMetadata(bytes, detectImage(bytes)!)! };
});

/**
 * One simulated user. Call `signUp` first, then `step` as often as wanted, one at a time, because
 * `pending` has room for a single unfinished action. When a step fails, run `verify` before the
 * next one: a new write would overwrite `pending`, and the doubt about the old write would be
 * lost.
 */
export class Person {
  /**
   * Filled by the first sign-in and then sent with every call that goes through `call`.
   */
  key = '';
  /**
   * Still set after a step has thrown; `verify` reads it to decide which second outcome to accept,
   * then clears it.
   */
  pending: Pending | undefined;
  private readonly rand: () => number;
  /**
   * The starting points, affirmation and avatar are also expectations: the first `verify` compares
   * the user record with them even if no step has touched them.
   */
  private readonly ledger: Ledger = {
    points: 0,
    affirmTrackId: 21,
    avatar: '',
    journals: new Map(),
    deletedJournals: new Set(),
    tasks: new Map(),
    deletedTasks: new Set(),
    favorites: [],
    files: new Map(),
    goneFiles: new Set(),
    uncertainFiles: new Set(),
  };

  constructor(
    readonly email: string,
    readonly password: string,
    private readonly client: ServiceClient,
    private readonly tally: Tally,
    seed: number,
  ) {
    this.rand = mulberry32(seed);
  }

  /**
   * `rand` stays below 1, so the index stays inside the list. An empty list would give undefined,
   * which is why `step` checks the sizes before it picks an action that needs an existing item.
   */
  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.rand() * items.length)];
  }

  /**
   * Gives between 1 and `words` picks: for `text(4)` a draw of 0.9 makes 1 + floor(3.6) = 4 of
   * them.
   */
  private text(words: number): string {
    return Array.from({ length: 1 + Math.floor(this.rand() * words) }, () => this.pick(WORDS)).join(' ');
  }

  /**
   * The status is counted before it is judged, so refused requests show up in the tally as well.
   * `init` is spread after the key and can therefore override it. A status outside `ok` throws,
   * which stops the calling action before it changes the ledger.
   */
  private async call(what: string, method: string, path: string, init: RequestInit = {}, ok = [200]): Promise<Reply> {
    this.tally.requests += 1;
    const reply = await this.client.request(method, path, { key: this.key, ...init });
    this.tally.byStatus.set(reply.status, (this.tally.byStatus.get(reply.status) ?? 0) + 1);
    if (!ok.includes(reply.status)) throw new UnexpectedReply(reply.status, what, reply.body?.message);
    return reply;
  }

  /** Runs one write with `pending` set while its reply is outstanding. */
  private async write<T>(pending: Pending, run: () => Promise<T>): Promise<T> {
    // There is no `finally` on purpose of the protocol: if `run` throws, the lines after it are
    // skipped and `pending` stays behind for `verify`. That covers a lost reply and an unexpected
    // status alike.
    this.pending = pending;
    const result = await run();
    this.pending = undefined;
    this.tally.acknowledgedWrites += 1;
    return result;
  }

  /**
   * The order is fixed: `codeFor` is asked only after the code request has been answered,
   * registration needs that code, and only the sign-in at the end supplies the key. None of this
   * is recorded as pending.
   */
  async signUp(codeFor: (email: string) => Promise<string>): Promise<void> {
    await this.call('code request', 'POST', '/requestcode', { json: { email: this.email } });
    const code = await codeFor(this.email);
    await this.call('registration', 'POST', '/register', { json: { email: this.email, password: this.password, code } });
    await this.signIn();
  }

  /** Signs in as the app does, with the credentials as headers; returns the user record. */
  async signIn(): Promise<UserRecord> {
    const reply = await this.call('sign-in', 'POST', '/login', {
      headers: { email: this.email, password: this.password, token: '', provider: '' },
    });
    const user = reply.body?.data as UserRecord;
    // Only the first key is kept. `verify` signs in again each round, and if that replaced the
    // key, it could no longer show that the original one still works.
    this.key ||= user.key;
    return user;
  }

  /** One action of the app, chosen at random with the weights people use it with. */
  async step(): Promise<void> {
    const { journals, tasks, favorites } = this.ledger;
    // The limits below are cumulative, so each action's share is the distance to the limit before
    // it: 14% new entries, 10% edits, 3% deletions and so on, with the last 20% for reads. A roll
    // of 25 deletes an entry, or creates one if there is none.
    const roll = this.rand() * 100;
    if (roll < 14) return journals.size >= MAX_JOURNALS ? this.deleteJournal() : this.createJournal();
    if (roll < 24) return journals.size > 0 ? this.editJournal() : this.createJournal();
    if (roll < 27) return journals.size > 0 ? this.deleteJournal() : this.createJournal();
    if (roll < 36) return tasks.size >= MAX_TASKS ? this.deleteTask() : this.createTask();
    if (roll < 44) return tasks.size > 0 ? this.toggleTask() : this.createTask();
    if (roll < 47) return tasks.size > 0 ? this.deleteTask() : this.createTask();
    if (roll < 55) return this.addFavorite();
    if (roll < 60) return favorites.length > 0 ? this.removeFavorite() : this.addFavorite();
    if (roll < 72) return this.earnPoints();
    if (roll < 75) return this.chooseAffirmation();
    // Of this 5% share, about 3.5 points go to journal photos once an entry exists, and the rest
    // to avatars.
    if (roll < 80) return journals.size > 0 && this.rand() < 0.7 ? this.photoForJournal() : this.newAvatar();
    return this.read();
  }

  private async createJournal(): Promise<void> {
    const record = { title: this.text(4), content: this.text(60) };
    const reply = await this.write({ kind: 'createJournal', record }, () =>
      this.call('journal entry', 'POST', '/journal', { json: record }),
    );
    const entry = reply.body?.data as { id: number };
    // The id is known only from the reply. If that is lost, `verify` has to recognise the entry by
    // its title and content, which is why the pending write carries the whole record.
    this.ledger.journals.set(entry.id, record);
  }

  private randomJournal(): [number, JournalRecord] {
    // Needs at least one entry; the pair it returns holds the ledger's own record, so callers copy
    // it before changing anything.
    return this.pick([...this.ledger.journals]);
  }

  private async editJournal(): Promise<void> {
    const [id, before] = this.randomJournal();
    // A copy, so that the ledger keeps the old version until the reply arrives. After a lost reply
    // `verify` needs both versions to compare with.
    const after: JournalRecord = { ...before, content: this.text(60) };
    if (this.rand() < 0.3) after.title = this.text(4);
    // As the app sends it: the photo member only when the entry has had one.
    const json: Record<string, unknown> = { id, title: after.title, content: after.content };
    if (before.image !== undefined) json.image = before.image;
    await this.write({ kind: 'changeJournal', id, after }, () => this.call('journal change', 'PUT', '/journal', { json }));
    this.ledger.journals.set(id, after);
  }

  private async deleteJournal(): Promise<void> {
    const [id, before] = this.randomJournal();
    // An undefined `after` stands for a deletion, so edits and deletions share one pending kind
    // and one path through `verifyJournal`.
    await this.write({ kind: 'changeJournal', id, after: undefined }, () =>
      this.call('journal deletion', 'DELETE', '/journal', { json: { id } }),
    );
    this.ledger.journals.delete(id);
    this.ledger.deletedJournals.add(id);
    // The entry's photo goes with it: nothing else of this person's shows it.
    if (before.image) this.forgetFile(before.image);
  }

  private async createTask(): Promise<void> {
    const name = this.text(5);
    const reply = await this.write({ kind: 'createTask', name }, () =>
      this.call('task', 'POST', '/task', { json: { name, description: '' } }),
    );
    this.ledger.tasks.set((reply.body?.data as { id: number }).id, { name, isComplete: false });
  }

  private async toggleTask(): Promise<void> {
    const [id, task] = this.pick([...this.ledger.tasks]);
    // Copied for the same reason as in `editJournal`: the old state must survive a failed write.
    const after = { ...task, isComplete: !task.isComplete };
    await this.write({ kind: 'changeTask', id, after }, () =>
      this.call('task toggle', 'PUT', '/task', { json: { id, name: task.name, description: '', isComplete: after.isComplete } }),
    );
    this.ledger.tasks.set(id, after);
  }

  private async deleteTask(): Promise<void> {
    const [id] = this.pick([...this.ledger.tasks]);
    await this.write({ kind: 'changeTask', id, after: undefined }, () => this.call('task deletion', 'DELETE', '/task', { json: { id } }));
    this.ledger.tasks.delete(id);
    // Deleted ids are remembered so that `verifyTasks` can tell a task that came back from one
    // that nobody wrote.
    this.ledger.deletedTasks.add(id);
  }

  private async addFavorite(): Promise<void> {
    const id = this.pick(TRACK_IDS);
    await this.write({ kind: 'favorite', id, add: true }, () =>
      this.call('favourite', 'POST', '/user/favorite_track', { json: { track_id: id } }),
    );
    // The pick may already be a favourite. The service must still answer 200, and the track keeps
    // its old place, with no second copy in the list.
    if (!this.ledger.favorites.includes(id)) this.ledger.favorites.push(id);
  }

  private async removeFavorite(): Promise<void> {
    const id = this.pick(this.ledger.favorites);
    await this.write({ kind: 'favorite', id, add: false }, () =>
      this.call('favourite removal', 'DELETE', '/user/favorite_track', { json: { track_id: id } }),
    );
    this.ledger.favorites = this.ledger.favorites.filter((other) => other !== id);
  }

  /** Several increments at once, as quick taps send them. */
  private async earnPoints(): Promise<void> {
    const amounts = Array.from({ length: 1 + Math.floor(this.rand() * 3) }, () => this.pick([1, 1, 5]));
    // `write` does not fit here, as it handles one outcome for the whole action. This list shrinks
    // with each reply instead, so that it holds exactly the increments still in doubt.
    const pending: Pending = { kind: 'points', amounts: [...amounts] };
    this.pending = pending;
    // Waits for every request, even after one has failed. With `Promise.all` the method could
    // throw while other replies were still on their way to change the ledger.
    const results = await Promise.allSettled(
      amounts.map(async (increment) => {
        const reply = await this.call('points', 'PUT', '/user/points', { json: { increment } });
        // No await separates this from the next line, so an amount is never counted both as
        // acknowledged and as pending. For amounts 1, 5, 1 where only the 5 is answered, the
        // ledger gains 5 and the pending list keeps 1 and 1.
        this.ledger.points += increment;
        pending.amounts.splice(pending.amounts.indexOf(increment), 1);
        this.tally.acknowledgedWrites += 1;
        return (reply.body?.data as { points: number }).points;
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    // Thrown before `pending` is cleared, so the unanswered amounts stay available to `verify`.
    if (failed) throw (failed as PromiseRejectedResult).reason;
    this.pending = undefined;
  }

  private async chooseAffirmation(): Promise<void> {
    const after = this.pick(AFFIRMATIONS);
    await this.write({ kind: 'affirmation', after }, () =>
      this.call('affirmation', 'PUT', '/user/affirmation', { json: { track_id: after } }),
    );
    this.ledger.affirmTrackId = after;
  }

  /** Image replacement as the app does it: upload, delete the old file, then update the record. */
  private async upload(): Promise<string> {
    const photo = this.pick(PHOTOS);
    // The service chooses the name, so a lost reply leaves a picture that cannot be looked up; the
    // pending kind carries no details and no check depends on it.
    const reply = await this.write({ kind: 'upload' }, () => this.call('upload', 'POST', '/image/avatar', { picture: photo.bytes }));
    const name = reply.body?.data as string;
    this.ledger.files.set(name, photo.stored);
    return name;
  }

  private async deleteFile(name: string | undefined): Promise<void> {
    if (!name) return;
    // The app deletes the record's old name without reading the reply; a name that is already
    // gone (a crash cut off the record update after its delete) gets 404, as it should.
    const gone = this.ledger.goneFiles.has(name) || this.ledger.uncertainFiles.has(name);
    await this.write({ kind: 'deleteFile', name }, () =>
      this.call('picture deletion', 'DELETE', '/image/avatar', { json: { image: name } }, gone ? [200, 404] : [200]),
    );
    this.forgetFile(name);
  }

  private forgetFile(name: string): void {
    this.ledger.files.delete(name);
    // An uncertain name stays uncertain even after a later deletion is answered: a 404 then shows
    // that the record is gone, not that the file is.
    if (!this.ledger.uncertainFiles.has(name)) this.ledger.goneFiles.add(name);
  }

  /** The service may have removed the row and not yet the file, or neither. */
  private doubtFile(name: string): void {
    this.ledger.files.delete(name);
    this.ledger.goneFiles.delete(name);
    this.ledger.uncertainFiles.add(name);
  }

  /**
   * Three separate writes, each with its own pending state. If the run breaks off between the last
   * two, the entry still names a deleted picture, in the service and in the ledger, and a later
   * replacement may then get 404 for that old name.
   */
  private async photoForJournal(): Promise<void> {
    const [id, before] = this.randomJournal();
    const name = await this.upload();
    await this.deleteFile(before.image);
    const after = { ...before, image: name };
    await this.write({ kind: 'changeJournal', id, after }, () =>
      this.call('journal photo', 'PUT', '/journal', { json: { id, title: before.title, content: before.content, image: name } }),
    );
    this.ledger.journals.set(id, after);
  }

  /**
   * Runs in the same order as `photoForJournal`; the ledger's avatar changes last, so until then
   * it still names the old picture.
   */
  private async newAvatar(): Promise<void> {
    const name = await this.upload();
    await this.deleteFile(this.ledger.avatar || undefined);
    await this.write({ kind: 'avatar', after: name }, () => this.call('avatar', 'PUT', '/user', { json: { avatar: name } }));
    this.ledger.avatar = name;
  }

  private async read(): Promise<void> {
    // The whole list is built before one item is picked, so each read uses the same number of
    // random draws. Pages past the end may be asked for and must still answer 200; the contents
    // are left to `verify`.
    const reads: [string, string][] = [
      ['journal page', `/journal?pageSize=5&page=${Math.floor(this.rand() * 3)}`],
      ['tasks', '/task'],
      ['favourites', '/user/favorite_track'],
      ['garden page', `/track?pageSize=20&page=${Math.floor(this.rand() * 4)}`],
      ['related tracks', `/related_track?trackId=${this.pick(TRACK_IDS)}`],
      ['affirmation', `/track/${this.ledger.affirmTrackId}`],
    ];
    const [what, path] = this.pick(reads);
    await this.call(what, 'GET', path);
  }

  // ---- checking the service against the ledger ------------------------------------------------

  /**
   * Reads everything back and lists every difference from the ledger. A pending write may have
   * happened or not; the ledger then takes what the service kept, so the next round starts from
   * the truth.
   */
  async verify(): Promise<string[]> {
    const problems: string[] = [];
    const problem = (text: string) => problems.push(`${this.email}: ${text}`);
    const pending = this.pending;
    const ledger = this.ledger;

    // The key from the first sign-in still works: keys are acknowledged writes too.
    let tasksReply = await this.call('tasks', 'GET', '/task', {}, [200, 401]);
    const user = await this.signIn();
    if (tasksReply.status === 401) {
      problem('the key of an acknowledged sign-in is refused');
      // Set by hand because `signIn` keeps an existing key; without it the remaining checks would
      // all be refused.
      this.key = user.key;
      tasksReply = await this.call('tasks', 'GET', '/task');
    }

    // With 10 points acknowledged and 1 and 5 pending, any total from 10 to 16 passes. With
    // nothing pending the total must match exactly.
    const points = pending?.kind === 'points' ? pending.amounts.reduce((sum, n) => sum + n, 0) : 0;
    if (user.points < ledger.points || user.points > ledger.points + points) {
      problem(`points ${user.points}, acknowledged ${ledger.points}${points ? ` (+${points} pending)` : ''}`);
    }
    // Taken over even after a mismatch, so that one difference is reported once and not again in
    // each later round. The affirmation and the avatar are handled the same way.
    ledger.points = user.points;
    if (user.affirmTrackId !== ledger.affirmTrackId && !(pending?.kind === 'affirmation' && pending.after === user.affirmTrackId)) {
      problem(`affirmation ${user.affirmTrackId}, acknowledged ${ledger.affirmTrackId}`);
    }
    ledger.affirmTrackId = user.affirmTrackId;
    if (user.avatar !== ledger.avatar && !(pending?.kind === 'avatar' && pending.after === user.avatar)) {
      problem(`avatar ${user.avatar}, acknowledged ${ledger.avatar}`);
    }
    ledger.avatar = user.avatar;

    // Has to run before `verifyFiles`: a pending deletion found to have happened moves the entry's
    // photo to the uncertain files, which would otherwise be expected to download.
    await this.verifyJournal(problem, pending);
    this.verifyTasks(tasksReply.body?.data as { id: number; name: string; description: string; isComplete: boolean }[], problem, pending);
    await this.verifyFavorites(problem, pending);
    await this.verifyFiles(problem, pending);
    this.pending = undefined;
    return problems;
  }

  private async verifyJournal(problem: (text: string) => void, pending: Pending | undefined): Promise<void> {
    const entries: { id: number; title: string; content: string; image?: string; createdAt: string }[] = [];
    // Pages count from 0, and a page with fewer than 50 rows ends the loop. With exactly 50
    // entries one more, empty page is fetched.
    for (let page = 0; ; page++) {
      const reply = await this.call('journal page', 'GET', `/journal?pageSize=50&page=${page}`);
      const rows = reply.body?.data as typeof entries;
      entries.push(...rows);
      if (rows.length < 50) break;
    }
    const ids = entries.map((entry) => entry.id);
    if (new Set(ids).size !== ids.length) problem(`journal lists an entry twice: ${ids.join(',')}`);
    for (let i = 1; i < entries.length; i++) {
      const [a, b] = [entries[i - 1], entries[i]];
      // The journal must run newest first, with the higher id first when two times are equal. The
      // times are compared as text, so they need a format whose text order is the time order.
      if (a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id)) problem(`journal out of order at ${b.id}`);
    }
    const served = new Map(entries.map((entry) => [entry.id, entry]));
    // Two undefined sides count as equal, which is how a completed deletion matches its pending
    // `after`. An entry without a photo must come back without `image`; a null there would be a
    // difference.
    const same = (entry: (typeof entries)[number] | undefined, record: JournalRecord | undefined) =>
      entry === undefined || record === undefined
        ? entry === record
        : entry.title === record.title && entry.content === record.content && entry.image === record.image;
    const journals = this.ledger.journals;
    // Changing or deleting the current key while looping over a Map is well defined in JavaScript,
    // so the ledger can be corrected in place.
    for (const [id, record] of journals) {
      const entry = served.get(id);
      if (same(entry, record)) continue;
      if (pending?.kind === 'changeJournal' && pending.id === id && same(entry, pending.after)) {
        if (pending.after) journals.set(id, pending.after);
        else {
          journals.delete(id);
          this.ledger.deletedJournals.add(id);
          // The entry is gone, but its deletion was never acknowledged, so nothing can be demanded
          // of the photo in either direction.
          if (record.image) this.doubtFile(record.image);
        }
        continue;
      }
      problem(`journal entry ${id} is ${entry ? JSON.stringify(entry) : 'missing'}, acknowledged ${JSON.stringify(record)}`);
    }
    for (const id of this.ledger.deletedJournals) if (served.has(id)) problem(`deleted journal entry ${id} is back`);
    const unknown = entries.filter((entry) => !journals.has(entry.id) && !this.ledger.deletedJournals.has(entry.id));
    const created = pending?.kind === 'createJournal' ? pending.record : undefined;
    // Exactly one unknown entry that equals the pending record is adopted under the service's id.
    // With none, the creation did not happen and the ledger is already right; with two or more,
    // all are reported, even if one of them matches.
    if (unknown.length === 1 && created && same(unknown[0], created)) journals.set(unknown[0].id, created);
    else if (unknown.length > 0) problem(`journal entries nobody wrote: ${unknown.map((entry) => entry.id).join(',')}`);
  }

  private verifyTasks(
    served: { id: number; name: string; description: string; isComplete: boolean }[],
    problem: (text: string) => void,
    pending: Pending | undefined,
  ): void {
    const byId = new Map(served.map((task) => [task.id, task]));
    // Works as in `verifyJournal`, and also requires the description to come back exactly as every
    // task write sends it.
    const same = (task: (typeof served)[number] | undefined, record: TaskRecord | undefined) =>
      task === undefined || record === undefined
        ? task === record
        : task.name === record.name && task.isComplete === record.isComplete && task.description === '';
    const tasks = this.ledger.tasks;
    for (const [id, record] of tasks) {
      const task = byId.get(id);
      if (same(task, record)) continue;
      if (pending?.kind === 'changeTask' && pending.id === id && same(task, pending.after)) {
        if (pending.after) tasks.set(id, pending.after);
        else {
          tasks.delete(id);
          this.ledger.deletedTasks.add(id);
        }
        continue;
      }
      problem(`task ${id} is ${task ? JSON.stringify(task) : 'missing'}, acknowledged ${JSON.stringify(record)}`);
    }
    for (const id of this.ledger.deletedTasks) if (byId.has(id)) problem(`deleted task ${id} is back`);
    const unknown = served.filter((task) => !tasks.has(task.id) && !this.ledger.deletedTasks.has(task.id));
    const name = pending?.kind === 'createTask' ? pending.name : undefined;
    if (unknown.length === 1 && name !== undefined && same(unknown[0], { name, isComplete: false })) {
      tasks.set(unknown[0].id, { name, isComplete: false });
    } else if (unknown.length > 0) problem(`tasks nobody wrote: ${unknown.map((task) => task.id).join(',')}`);
    const order = served.map((task) => task.id);
    // Ids must rise strictly, so a task listed twice, such as 3, 3, is reported here too.
    if (order.some((id, i) => i > 0 && order[i - 1] >= id)) problem(`tasks out of order: ${order.join(',')}`);
  }

  private async verifyFavorites(problem: (text: string) => void, pending: Pending | undefined): Promise<void> {
    const reply = await this.call('favourites', 'GET', '/user/favorite_track');
    const served = (reply.body?.data as { track: { id: number } }[]).map((entry) => entry.track.id);
    const expected = this.ledger.favorites;
    // Position counts: the same tracks in another order do not match.
    const matches = (list: number[]) => list.length === served.length && list.every((id, i) => served[i] === id);
    if (matches(expected)) return;
    if (pending?.kind === 'favorite') {
      // The list as it would be had the pending write happened. From 4, 9 an added 7 gives 4, 9,
      // 7, a removed 4 gives 9, and adding 9 again changes nothing.
      const other = pending.add
        ? expected.includes(pending.id)
          ? expected
          : [...expected, pending.id]
        : expected.filter((id) => id !== pending.id);
      if (matches(other)) {
        this.ledger.favorites = other;
        return;
      }
    }
    problem(`favourites ${served.join(',')}, acknowledged ${expected.join(',')}`);
  }

  private async verifyFiles(problem: (text: string) => void, pending: Pending | undefined): Promise<void> {
    for (const [name, bytes] of this.ledger.files) {
      // Uses the client directly, because `call` would throw on an unexpected status, while here
      // each one should become a line in the problem list. No user key is sent.
      const reply = await this.client.request('GET', `/media/users/${name}`);
      // With its deletion in doubt, either answer is acceptable, so the reply is not judged and
      // the name is dropped from later checks.
      if (pending?.kind === 'deleteFile' && pending.name === name) {
        this.doubtFile(name);
      } else if (reply.status !== 200 || !reply.raw.equals(bytes)) {
        problem(`picture ${name} answers ${reply.status} with ${reply.raw.length} bytes, acknowledged ${bytes.length}`);
      }
    }
    for (const name of this.ledger.goneFiles) {
      const reply = await this.client.request('GET', `/media/users/${name}`);
      if (reply.status !== 404) problem(`deleted picture ${name} answers ${reply.status}`);
    }
  }
}
