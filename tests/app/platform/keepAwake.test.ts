/*
 * Checks that repeated activations count as one claim, which a single deactivate gives back. The
 * fake lock is strict: it throws on releasing a tag it does not hold, and logs each request, so a
 * needless call shows even when oneClaim swallows its error. Its gate can hold an activation
 * half-way, to test a release that overtakes it.
 */
import { oneClaim, type KeepAwakeNative } from '@/platform/keepAwakeClaim';

// A device lock that, like the browser's, fails to release a tag it does not hold.
function deviceLock() {
  const log: string[] = [];
  // Resolved from the start, so activations pass straight through until slowActivations puts a
  // pending promise here.
  let gate: Promise<void> = Promise.resolve();
  const native: KeepAwakeNative & { held: Set<string> } = {
    held: new Set(),
    async activate(tag) {
      // Logged before the wait: log tells what was asked for, held what was granted.
      log.push('activate');
      await gate;
      native.held.add(tag);
    },
    async deactivate(tag) {
      log.push('deactivate');
      // delete gives false for an absent tag, so releasing twice throws.
      if (!native.held.delete(tag)) throw new Error(`${tag} is not held`);
    },
  };
  return {
    native,
    log,
    // Call this before activate: an activation that is already waiting keeps the gate it read.
    slowActivations(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return open;
    },
  };
}

describe('keep-awake holds one claim', () => {
  it.each([1, 2, 5])('one deactivate releases the screen after %d activations', async (times) => {
    const lock = deviceLock();
    const keepAwake = oneClaim(lock.native);
    for (let i = 0; i < times; i += 1) await keepAwake.activate();
    expect(lock.native.held.size).toBe(1);
    await keepAwake.deactivate();
    expect(lock.native.held.size).toBe(0);
    // Even after 5 activations the device was asked once.
    expect(lock.log).toEqual(['activate', 'deactivate']);
  });

  it('a deactivate with nothing held neither throws nor asks the device', async () => {
    const lock = deviceLock();
    const keepAwake = oneClaim(lock.native);
    await expect(keepAwake.deactivate()).resolves.toBeUndefined();
    expect(lock.log).toEqual([]);
  });

  it('a deactivate that comes while the activation is still under way releases once it lands', async () => {
    const lock = deviceLock();
    const open = lock.slowActivations();
    const keepAwake = oneClaim(lock.native);
    const activation = keepAwake.activate();
    // Neither promise is awaited before open(), or the test would hang. If the release ran first,
    // the tag would be added after it and one would stay held.
    const deactivation = keepAwake.deactivate();
    open();
    await Promise.all([activation, deactivation]);
    expect(lock.native.held.size).toBe(0);
  });

  it('a failed activation is swallowed and leaves nothing to release', async () => {
    // The release would be swallowed too, so what counts is whether the device is asked at all.
    const asked: string[] = [];
    let refuse = true;
    const keepAwake = oneClaim({
      activate: async () => {
        asked.push('activate');
        if (refuse) throw new Error('NotAllowedError');
      },
      deactivate: async () => {
        asked.push('deactivate');
      },
    });
    await expect(keepAwake.activate()).resolves.toBeUndefined();
    await expect(keepAwake.deactivate()).resolves.toBeUndefined();
    expect(asked).toEqual(['activate']);
    // Not held, so the next activation asks again, and that claim is released.
    refuse = false;
    await keepAwake.activate();
    await keepAwake.deactivate();
    expect(asked).toEqual(['activate', 'activate', 'deactivate']);
  });
});
