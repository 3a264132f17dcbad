import { facilityProvider } from '../facility_provider';
import type { AdFacility } from './ad_facility';
import { WebAdFacility } from './web_ad_facility';

/**
 * The advertisement network of the run. The stand-in is the web build's own, which has no network (nothing
 * fills, nothing reaches outside the process); a test that wants advertisements overrides it with the twin.
 */
export const adFacilityProvider = facilityProvider<AdFacility>(
  'adFacilityProvider',
  () => new WebAdFacility(),
);
