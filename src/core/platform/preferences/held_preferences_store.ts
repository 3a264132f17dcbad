import { MemoryPreferencesStore } from './memory_preferences';
import type { PreferenceValue } from './preferences_store';

/**
 * Preferences for tests whose writes are seen at once but settle ("reach the disk") only when the test calls
 * `release`: for code that must wait for a write before it goes on.
 */
export class HeldPreferencesStore extends MemoryPreferencesStore {
  private readonly held: (() => void)[] = [];

  override async set(key: string, value: PreferenceValue): Promise<void> {
    await super.set(key, value);
    await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** Settles the writes made so far. */
  release(): void {
    for (const write of this.held.splice(0)) write();
  }
}
