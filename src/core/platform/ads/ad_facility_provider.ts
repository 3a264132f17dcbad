import { provider } from '../../providers/scope';
import type { AdFacility } from './ad_facility';
import { WebAdFacility } from './web_ad_facility';

let createFacility: () => AdFacility = () => new WebAdFacility();

/** Chooses the facility that the next container builds (a test page that brings its own network). */
export function setAdFacilityFactory(create: () => AdFacility): void {
  createFacility = create;
}

/** The advertisement network of the run. */
export const adFacilityProvider = provider<AdFacility>(() => createFacility(), {
  keepAlive: true,
  name: 'adFacilityProvider',
});
