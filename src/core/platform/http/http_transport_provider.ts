import { facilityProvider } from '../facility_provider';
import type { HttpTransport } from './http_transport';
import { directHttpTransport } from './web_http';

/**
 * How HTTP requests leave the app: in the browser page our host served, through its relay; the stand-in is the
 * plain `fetch` of the process (tests point it at their own servers).
 */
export const httpTransportProvider = facilityProvider<HttpTransport>(
  'httpTransportProvider',
  () => directHttpTransport,
);
