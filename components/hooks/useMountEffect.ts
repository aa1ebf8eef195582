import { useEffect, useEffectEvent, type EffectCallback } from 'react';

/**
 * Runs `effect` once, when the caller first shows, with the values of that render; its cleanup
 * runs when the caller goes. Later changes of those values do not run it again.
 */
export function useMountEffect(effect: EffectCallback): void {
  const onMount = useEffectEvent(effect);
  useEffect(() => onMount(), []);
}
