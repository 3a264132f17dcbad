import { facilityProvider } from '../facility_provider';
import { MemorySystemBars } from './memory_system_bars';
import type { SystemBars } from './system_bars';

/** The system bars of the running platform. */
export const systemBarsProvider = facilityProvider<SystemBars>(
  'systemBarsProvider',
  () => new MemorySystemBars(),
);
