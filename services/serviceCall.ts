// How a request of the protocol client (api.ts) becomes an RTK Query result. The client throws
// only when the service cannot be reached, answers outside the protocol or does not answer in
// time; that becomes the call's error, logged first with the caller's fixed message when it has
// one. The listener in unreachableNotice.ts tells the person.
export interface ServiceFailure {
  message: string;
  /** The HTTP status of a reply that was an error page rather than the service's answer. */
  status?: number;
}

export type ServiceResult<T> = { data: T } | { error: ServiceFailure };

export function failureOf(error: unknown): ServiceFailure {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return { message: error.message };
  }
  return { message: String(error) };
}

/** Runs `work`; a failure is logged as `logAs` followed by the failure itself. */
export async function fromService<T>(work: () => Promise<T>, logAs?: string): Promise<ServiceResult<T>> {
  try {
    return { data: await work() };
  } catch (error) {
    if (logAs !== undefined) console.log(logAs, error);
    return { error: failureOf(error) };
  }
}

/** For mutations whose outcome only their caller reads: nothing of them is kept in the store. */
export const UNTRACKED = { track: false } as const;
