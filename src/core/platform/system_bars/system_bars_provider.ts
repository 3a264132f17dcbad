import { provider } from '../../providers/scope';
import { MemorySystemBars } from './memory_system_bars';
import type { SystemBars } from './system_bars';
import { WebSystemBars } from './web_system_bars';

/** The system bars of the running platform. */
export const systemBarsProvider = provider<SystemBars>(
  () => (typeof document !== 'undefined' ? new WebSystemBars(document) : new MemorySystemBars()),
  { keepAlive: true, name: 'systemBarsProvider' },
);
