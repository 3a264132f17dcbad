import type { ConnectivityMonitor } from '../../services/connectivity_monitor';
import { facilityProvider } from '../facility_provider';

/** The platform's connectivity monitor; the stand-in reports a connection that never changes. */
export const connectivityMonitorProvider = facilityProvider<ConnectivityMonitor>(
  'connectivityMonitorProvider',
  () => ({
    kindsKnown: false,
    checkConnectivity: () => Promise.resolve(['other']),
    onConnectivityChanged: () => () => {},
  }),
);
