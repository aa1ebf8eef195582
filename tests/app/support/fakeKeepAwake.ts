// Keep-awake for tests: records the calls and keeps the one claim.
import type { KeepAwake } from '@/platform/keepAwakeClaim';

export type KeepAwakeCall = 'activate' | 'deactivate';

class FakeKeepAwake implements KeepAwake {
  readonly calls: KeepAwakeCall[] = [];
  held = false;

  async activate(): Promise<void> {
    this.calls.push('activate');
    this.held = true;
  }

  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
    this.held = false;
  }

  reset(): void {
    this.calls.length = 0;
    this.held = false;
  }
}

export const fakeKeepAwake = new FakeKeepAwake();
