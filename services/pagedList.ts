// A list the screens load a page at a time (the garden, the journal): one cache entry per list,
// whatever page is asked for. A page's reply becomes the list as it is when the reply comes with
// the page added, so a change made meanwhile (an entry the editor saved) stays.
export interface PagedList<T> {
  items: T[];
  /** The next page to ask for, counted from 1. */
  nextPage: number;
}

export function emptyList<T>(): PagedList<T> {
  return { items: [], nextPage: 1 };
}

/** `list` with page `page` added: a page with entries moves the list on, an empty one leaves it. */
export function withPage<T>(list: PagedList<T>, items: T[], page: number): PagedList<T> {
  return items.length > 0 ? { items: [...list.items, ...items], nextPage: page + 1 } : list;
}

/** Endpoint options that keep one entry per list, for the whole run. */
export const PAGED_LIST_OPTIONS = {
  serializeQueryArgs: ({ endpointName }: { endpointName: string }) => endpointName,
  keepUnusedDataFor: Infinity,
};

/**
 * How a refresh empties a list: at once, and so that a page still on its way for the list as it
 * was is not added to it (its reply still ends the load).
 */
export const REFRESH_OPTIONS = { ignoreEarlierFetches: true, keepRequestState: true } as const;
