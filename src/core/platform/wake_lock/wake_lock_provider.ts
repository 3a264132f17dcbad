import { provider } from '../../providers/scope';
import { MemoryWakeLock } from './memory_wake_lock';
import type { WakeLock } from './wake_lock';
import { WebWakeLock } from './web_wake_lock';

/** The keep-screen-on facility of the run. */
export const wakeLockProvider = provider<WakeLock>(
  () => (typeof document !== 'undefined' ? new WebWakeLock() : new MemoryWakeLock()),
  { keepAlive: true, name: 'wakeLockProvider' },
);
