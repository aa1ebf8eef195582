import { startTransition, useEffect, useState } from 'react';

import { EARLY_PRESS_ATTRIBUTE } from '../chrome/earlyPress';
import { whenIdle } from '../chrome/whenIdle';

/**
 * The web's: whether a part not shown yet should be drawn out of sight ahead of its first
 * showing, once the app is idle and `load` (its code) has succeeded. The press that shows it then
 * only reveals what is drawn. A press held from before the page was live may be waiting for the
 * part, so then `load` starts at once. Once shown, the part drawn ahead is the shown one: should it
 * leave (a sign-out), the next is drawn afresh.
 */
export function usePreparedAhead(shown: boolean, load: () => Promise<unknown>): boolean {
  const [prepared, setPrepared] = useState(false);
  if (shown && prepared) setPrepared(false);

  useEffect(() => {
    if (shown || prepared) return undefined;
    let live = true;
    const prepare = () => {
      load().then(
        () => {
          if (live) startTransition(() => setPrepared(true));
        },
        // Without its code the part is drawn when shown, as it would be anyway.
        () => undefined,
      );
    };
    let cancel = () => {};
    if (document.querySelector(`[${EARLY_PRESS_ATTRIBUTE}]`)) prepare();
    else cancel = whenIdle(prepare);
    return () => {
      live = false;
      cancel();
    };
  }, [shown, prepared, load]);

  return prepared;
}
