import type { SharedPreferences } from '../utils/shared_preferences';
import { SpUtil } from '../utils/sp_util';
import { futureProvider } from './scope';

/** The preferences opened by start-up, the same values `SpUtil` reads; readers await it. */
export const sharedPreferencesProvider = futureProvider<SharedPreferences>(
  async () => (await SpUtil.getInstance()).preferences,
  { keepAlive: true, name: 'sharedPreferencesProvider' },
);
