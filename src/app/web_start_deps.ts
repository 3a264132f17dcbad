/*
 * Gathers what start-up needs from the browser into one object. Most parts are constructed as soon
 * as `webStartDeps` is called, but the React root, the database and the tablet check are functions
 * that start-up calls when it is ready for them. The `doc` argument serves the root element, the
 * system bars and the cloud marker in the page; the facilities, error events, network events and
 * addresses come from the global window.
 */
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../core/database/app_database';
import { appDatabaseProvider } from '../core/database/database_providers';
import { linkToHandOver, pageTabOwnership } from '../core/database/tab_ownership';
import { PAIRING_LINK_PATH } from '../core/platform/deep_links/deep_links';
import { buildSettings } from '../core/config/build_settings';
import { cloudOptionsFromSettings } from '../core/platform/cloud/cloud_services';
import { StoredDeviceRegistrations } from '../core/platform/cloud/device_registration';
import { WebCloudServices } from '../core/platform/cloud/web_cloud_services';
import { WebCrashReports } from '../core/platform/crash_reports/web_crash_reports';
import { WebDeviceIdSource } from '../core/platform/device_id/web_device_id';
import { WebOrientationControl } from '../core/platform/orientation/web_orientation_control';
import { WebPreferencesStore } from '../core/platform/preferences/web_preferences';
import { WebSecureValueBox } from '../core/platform/secure_box/web_secure_box';
import { WebSystemBars } from '../core/platform/system_bars/web_system_bars';
import { WebTvQuery } from '../core/platform/tv_query/web_tv_query';
import { ResponsiveUtils } from '../core/utils/responsive_utils';
import type { StartAppDeps } from './start_app';
import { webFacilities } from './web_facilities';
import { windowErrorSource } from './uncaught_errors';

/** The browser's platform for start-up, rendering into the page's `#root` element. */
export function webStartDeps(doc: Document = document): StartAppDeps<AppDatabase> {
  return {
    bindUi(reportToolkitError) {
      const container = doc.getElementById('root');
      // Stops with a clear message before `createRoot`, which would reject a null container with
      // an error of its own.
      if (!container) throw new Error('The page has no #root element');
      // Render errors that an error boundary caught, and those none caught, are the toolkit's reports.
      const report = (error: unknown, info: { componentStack?: string }) =>
        reportToolkitError(error, info.componentStack);
      // These callbacks replace React's own default reporting, so all three kinds of error go to
      // the one handler with their component stack.
      return createRoot(container, {
        onCaughtError: report,
        onUncaughtError: report,
        onRecoverableError: report,
      });
    },
    systemBars: new WebSystemBars(doc),
    facilities: webFacilities(window),
    cloud: new WebCloudServices(new StoredDeviceRegistrations(new WebSecureValueBox()), {
      networkReturns: (listener) => {
        window.addEventListener('online', listener);
        // Removal works only with the very function that was added, so the listener is passed on
        // unwrapped both times.
        return () => window.removeEventListener('online', listener);
      },
    }),
    // The service's address from the build setting, else the service of the host that served the page.
    cloudOptions: cloudOptionsFromSettings(buildSettings(), {
      protocol: window.location.protocol,
      host: window.location.host,
      servesCloud: doc.querySelector('meta[name="iptv-cloud"]') !== null,
    }),
    errorSource: windowErrorSource(window),
    crashReports: new WebCrashReports(),
    tvQuery: new WebTvQuery(),
    deviceId: new WebDeviceIdSource(),
    preferences: new WebPreferencesStore(),
    // The connection is opened by this call, not while the object is built.
    createDatabase: () =>
      new AppDatabase(AppDatabase.openConnection(), { secureBox: new WebSecureValueBox() }),
    // Takes the finished database, so whatever reads the provider shares the instance start-up
    // created and no second connection is opened.
    databaseOverride: (database) => appDatabaseProvider.overrideWithValue(database),
    orientation: new WebOrientationControl(),
    // Asked anew on each call, so the answer is not fixed at start-up.
    isTablet: () => ResponsiveUtils.isTablet(),
    tabs: {
      ownership: pageTabOwnership(),
      pageLink: linkToHandOver(window.location, PAIRING_LINK_PATH),
    },
  };
}
