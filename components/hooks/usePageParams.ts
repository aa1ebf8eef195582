import { useLocalSearchParams } from 'expo-router';

import { useHydrated } from './useHydrated';

const NONE = {};

/**
 * The screen's query parameters. A page rendered ahead of time knows its path but not the query
 * it is opened with, so until the page has hydrated this is what the page was rendered with: none.
 */
export function usePageParams<T extends Record<string, string | string[] | undefined>>(): Partial<T> {
  const params = useLocalSearchParams() as Partial<T>;
  return useHydrated() ? params : (NONE as Partial<T>);
}
