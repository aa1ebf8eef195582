// Rendering happens on the client only, so the client value is always the one that counts.
export function useClientOnlyValue<S, C>(_server: S, client: C): S | C {
  return client;
}
