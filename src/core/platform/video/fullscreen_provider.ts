import { facilityProvider } from '../facility_provider';
import { MemoryFullscreenControl, type FullscreenControl } from './fullscreen';

/** Full screen of the page (the player's full-screen switch). */
export const fullscreenControlProvider = facilityProvider<FullscreenControl>(
  'fullscreenControlProvider',
  () => new MemoryFullscreenControl(),
);
