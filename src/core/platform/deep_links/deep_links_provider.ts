import { facilityProvider } from '../facility_provider';
import type { DeepLinks } from './deep_links';
import { MemoryDeepLinks } from './memory_deep_links';

/** The app links of the running platform (the page address in a browser). */
export const deepLinksProvider = facilityProvider<DeepLinks>(
  'deepLinksProvider',
  () => new MemoryDeepLinks(),
);
