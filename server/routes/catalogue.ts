// The catalogue: pages of tracks, by tag (requests 14 to 16), one track (17), related tracks (9).
import { type Reply, badRequest, notFound, ok, queryInteger } from '../http';
import type { Deps, Route } from './context';
import { trackRecord } from './records';

const MAX_PAGE_SIZE = 100;
// Without a page size the whole list comes back; this only bounds a reply.
const WHOLE_LIST = 1000;

/**
 * The catalogue only changes when the service seeds it at start, so its replies are kept,
 * serialised, for as long as the process runs.
 */
class ReplyCache {
  private readonly replies = new Map<string, Reply>();

  constructor(private readonly capacity = 1000) {}

  async get(key: string, make: () => Promise<Reply>): Promise<Reply> {
    const kept = this.replies.get(key);
    if (kept) return kept;
    const reply = await make();
    if (reply.status !== 200) return reply;
    if (this.replies.size >= this.capacity) this.replies.clear();
    const ready = { ...reply, json: JSON.stringify(reply.body) };
    this.replies.set(key, ready);
    return ready;
  }
}

export function catalogueRoutes(deps: Deps): Route[] {
  const { storage } = deps;
  const cache = new ReplyCache();
  return [
    {
      method: 'GET',
      path: '/track',
      auth: 'none',
      async handle({ query }) {
        return cache.get(`track?${query}`, () => trackList(query));
      },
    },
    {
      method: 'GET',
      path: '/track/:id',
      auth: 'none',
      async handle({ pathId }) {
        return cache.get(`track/${pathId}`, async () => {
          const track = pathId === undefined ? undefined : await storage.getTrack(pathId);
          if (!track) throw notFound('There is no such track.');
          return ok(trackRecord(track, deps.mediaBase));
        });
      },
    },
    {
      method: 'GET',
      path: '/related_track',
      // Related tracks are not personal: they come back with or without a signed-in user.
      auth: 'none',
      async handle({ query }) {
        const id = queryInteger(query, 'trackId', 1, Number.MAX_SAFE_INTEGER);
        if (id === undefined) throw badRequest('trackId is required');
        return cache.get(`related/${id}`, async () => {
          if (!(await storage.getTrack(id))) throw notFound('There is no such track.');
          const rows = await storage.relatedTracks(id);
          return ok(rows.map((row) => trackRecord(row, deps.mediaBase)));
        });
      },
    },
  ];

  async function trackList(query: URLSearchParams): Promise<Reply> {
    const pageSize = queryInteger(query, 'pageSize', 1, MAX_PAGE_SIZE);
    const page = queryInteger(query, 'page', 0, 1_000_000) ?? 0;
    const tags = query.getAll('tags');
    if (tags.length > 1) throw badRequest('Give one tag');
    const tag = tags[0];
    if (tag !== undefined && (tag.length === 0 || tag.length > 100)) throw badRequest('tags must be 1 to 100 characters');
    const limit = pageSize ?? WHOLE_LIST;
    const rows = await storage.listTracks({ tag, limit, offset: pageSize === undefined ? 0 : page * pageSize });
    return ok(rows.map((row) => trackRecord(row, deps.mediaBase)));
  }
}
