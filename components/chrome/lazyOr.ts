import { lazy, type ComponentType } from 'react';

/**
 * `React.lazy` for a part that can do without its code: when the chunk cannot be fetched (offline,
 * before the app has used it once) `fallback` is drawn instead of the error, until the next start.
 */
export function lazyOr<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ComponentType<P>) {
  return lazy(() => load().then((component) => ({ default: component }), () => ({ default: fallback })));
}
