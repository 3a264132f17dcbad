import { facilityProvider } from '../facility_provider';
import { MemoryWakeLock } from './memory_wake_lock';
import type { WakeLock } from './wake_lock';

/** The keep-screen-on facility of the run. */
export const wakeLockProvider = facilityProvider<WakeLock>('wakeLockProvider', () => new MemoryWakeLock());
