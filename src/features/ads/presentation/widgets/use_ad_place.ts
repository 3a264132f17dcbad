import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { useRead } from '../../../../core/providers/react';

/**
 * Whether advertisement places exist at all: without a network that can fill them (the web build) a place
 * takes no room, so the screen lays out as if it were not there.
 */
export function useAdPlacesShown(): boolean {
  return useRead(adFacilityProvider).canFill;
}
