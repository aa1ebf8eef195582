// Keep-awake with one claim: however many activations came before, one deactivate releases it.
// Calls are applied in order, so a deactivate that comes while an activation is still under way
// releases the screen once the activation has landed.

export interface KeepAwake {
  /** Keeps the screen from sleeping; completes once the claim is held (or could not be had). */
  activate(): Promise<void>;
  /** Lets the screen sleep again. */
  deactivate(): Promise<void>;
}

export interface KeepAwakeNative {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

const TAG = 'quenvo-playback';

export function oneClaim(native: KeepAwakeNative): KeepAwake {
  let wanted = false;
  let held = false;
  let queue: Promise<void> = Promise.resolve();

  function settle(): Promise<void> {
    queue = queue.then(async () => {
      if (wanted && !held) {
        try {
          await native.activate(TAG);
          held = true;
        } catch {
          // No wake lock on this device or page; playback goes on without it.
        }
      } else if (!wanted && held) {
        held = false;
        try {
          await native.deactivate(TAG);
        } catch {
          // Already released by the system.
        }
      }
    });
    return queue;
  }

  return {
    activate() {
      wanted = true;
      return settle();
    },
    deactivate() {
      wanted = false;
      return settle();
    },
  };
}
