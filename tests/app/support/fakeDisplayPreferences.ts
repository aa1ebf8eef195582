// The system's display settings for tests: off until a test turns one on, and every watcher told
// of each change, as the system tells the app.
import type { DisplayPreference, DisplayPreferences } from '@/platform/displayPreferencesContract';

class FakeDisplayPreferences implements DisplayPreferences {
  private readonly on = new Map<DisplayPreference, boolean>();
  private readonly watchers = new Set<{ preference: DisplayPreference; onChange: (on: boolean) => void }>();

  async read(preference: DisplayPreference): Promise<boolean> {
    return this.on.get(preference) ?? false;
  }

  watch(preference: DisplayPreference, onChange: (on: boolean) => void): () => void {
    const watcher = { preference, onChange };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The person changes the setting in the system's settings. */
  set(preference: DisplayPreference, on: boolean): void {
    this.on.set(preference, on);
    for (const watcher of this.watchers) if (watcher.preference === preference) watcher.onChange(on);
  }

  watching(preference: DisplayPreference): number {
    return [...this.watchers].filter((watcher) => watcher.preference === preference).length;
  }

  reset(): void {
    this.on.clear();
    this.watchers.clear();
  }
}

export const fakeDisplayPreferences = new FakeDisplayPreferences();
