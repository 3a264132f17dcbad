import { facilityProvider } from '../facility_provider';
import type { AddressBar } from './address_bar';
import { MemoryAddressBar } from './memory_address_bar';

/** Where the router shows the top location: the browser's address bar in the app. */
export const addressBarProvider = facilityProvider<AddressBar>(
  'addressBarProvider',
  () => new MemoryAddressBar(),
);
