import { facilityProvider } from '../facility_provider';
import { MemoryUpdateCheck } from './memory_update_check';
import type { UpdateCheck } from './update_check';

/** The store update checker the home screens consult. */
export const updateCheckerProvider = facilityProvider<UpdateCheck>(
  'updateCheckerProvider',
  () => new MemoryUpdateCheck(),
);
