// The catalogue: pages of tracks, by tag (requests 14 to 16), one track (17), related tracks (9).
import { relatedQuerySchema, trackQuerySchema } from '../../shared/protocol';
import { type Reply, notFound, ok, parseRequest, queryValue, serialised } from '../http';
import type { Deps, Route } from './context';
import { trackRecord } from './records';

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
    const ready = serialised(reply);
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
        const { trackId: id } = parseRequest(relatedQuerySchema, { trackId: queryValue(query, 'trackId') });
        return cache.get(`related/${id}`, async () => {
          if (!(await storage.getTrack(id))) throw notFound('There is no such track.');
          const rows = await storage.relatedTracks(id);
          return ok(rows.map((row) => trackRecord(row, deps.mediaBase)));
        });
      },
    },
  ];

  async function trackList(query: URLSearchParams): Promise<Reply> {
    const { pageSize, page = 0, tags: tag } = parseRequest(trackQuerySchema, {
      pageSize: queryValue(query, 'pageSize'),
      page: queryValue(query, 'page'),
      tags: query.getAll('tags'),
    });
    const limit = pageSize ?? WHOLE_LIST;
    const rows = await storage.listTracks({ tag, limit, offset: pageSize === undefined ? 0 : page * pageSize });
    return ok(rows.map((row) => trackRecord(row, deps.mediaBase)));
  }
}
