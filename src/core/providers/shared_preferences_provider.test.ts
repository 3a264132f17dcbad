/*
 * Checks that the provider hands out the preferences SpUtil has opened, not a second set of
 * values. One case opens SpUtil over a Map-backed store and writes from each side in turn; the
 * other reads the provider's future with no store opened and expects a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/preferences_store';
import { SpUtil } from '../utils/sp_util';
import { ProviderContainer } from './scope';
import { sharedPreferencesProvider } from './shared_preferences_provider';

function mapStore(): PreferencesStore {
  const values = new Map<string, PreferenceValue>();
  return {
    load: async () => {},
    get: (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

describe('sharedPreferencesProvider', () => {
  it('yields the store SpUtil opened, sharing its values both ways', async () => {
    await SpUtil.init(mapStore());
    const container = new ProviderContainer();
    const prefs = await container.read(sharedPreferencesProvider.future);
    expect(prefs.getBool('onboarding_completed')).toBeUndefined();
    // The same missing key reads as undefined through the preferences but as false through SpUtil.
    expect(SpUtil.getBool('onboarding_completed')).toBe(false);
    // Awaited only after the next read, so the case proves a new value is visible before its write
    // finishes.
    const write = prefs.setBool('onboarding_completed', true);
    expect(SpUtil.getBool('onboarding_completed')).toBe(true);
    await write;
    void SpUtil.putBool('onboarding_guide_shown', true);
    expect(prefs.getBool('onboarding_guide_shown')).toBe(true);
    container.dispose();
  });

  it('fails for its readers when the store was never opened', async () => {
    const container = new ProviderContainer();
    await expect(container.read(sharedPreferencesProvider.future)).rejects.toThrow(/SpUtil\.init/);
    container.dispose();
  });
});
