import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../core/models/app_info';
import type { TelevisionQuery } from '../core/models/app_info';
import { CloudServiceException } from '../core/platform/cloud/cloud_services';
import type { CloudOptions, CloudServices } from '../core/platform/cloud/cloud_services';
import { cloudServicesProvider } from '../core/platform/cloud/cloud_services_provider';
import type { CrashReports } from '../core/platform/crash_reports/crash_reports';
import { OtherTabView } from '../core/database/other_tab_view';
import type { TabOwnership } from '../core/database/tab_ownership';
import { PORTRAIT_ORIENTATIONS } from '../core/platform/orientation/orientation_control';
import { orientationControlProvider } from '../core/platform/orientation/orientation_control_provider';
import type { OrientationControl } from '../core/platform/orientation/orientation_control';
import type { PreferencesStore } from '../core/platform/preferences/preferences_store';
import { edgeToEdgeBarStyle } from '../core/platform/system_bars/system_bars';
import type { SystemBars } from '../core/platform/system_bars/system_bars';
import { deviceIdProvider } from '../core/platform/device_id/device_id_provider';
import { missingFacilities } from '../core/platform/facility_provider';
import { systemBarsProvider } from '../core/platform/system_bars/system_bars_provider';
import { tvQueryProvider } from '../core/platform/tv_query/tv_query_provider';
import { appScope, openAppScope, overrideAppScope } from '../core/providers/app_scope';
import { ProviderScope } from '../core/providers/react';
import type { Override } from '../core/providers/scope';
import { AnalyticsUtil } from '../core/utils/analytics_util';
import type { DeviceIdQuery } from '../core/utils/device_utils';
import { LogUtil } from '../core/utils/log_util';
import { SpUtil } from '../core/utils/sp_util';
import { FirebaseAuthProvider } from '../features/pair/data/services/firebase_auth_provider';
import { IPTVApp } from './iptv_app';
import { handleToolkitError, handleUncaughtError } from './uncaught_errors';
import type { UncaughtErrorSource } from './uncaught_errors';

/** Reports an error the user-interface toolkit caught (a render error). */
export type ToolkitErrorReporter = (error: unknown, componentStack?: string) => void;

/** The user interface bound to the page: it renders the tree start-up hands it. */
export interface UiRoot {
  render(node: ReactNode): void;
}

/** What start-up needs of the platform; the browser's set is in `web_start_deps`, tests pass in-memory ones. */
export interface StartAppDeps<D = unknown> {
  /** Binds the toolkit to the page. Its error reports go to the reporter, which start-up installs later. */
  bindUi(reportToolkitError: ToolkitErrorReporter): UiRoot;
  systemBars: SystemBars;
  /**
   * The platform's implementation of every other facility, as overrides of their providers; start-up adds
   * `systemBars`, `tvQuery`, `deviceId`, `orientation` and `cloud` and hands them all to the root scope.
   */
  facilities: readonly Override[];
  cloud: CloudServices;
  /** The cloud service's address; undefined when the build names none and no host served the page. */
  cloudOptions: CloudOptions | undefined;
  errorSource: UncaughtErrorSource;
  crashReports: CrashReports;
  tvQuery: TelevisionQuery;
  /** The installation's device identifier, for the device identity of pairing and the cloud sign-in. */
  deviceId: DeviceIdQuery;
  preferences: PreferencesStore;
  /** Creates the database object; no file is opened before its first query. */
  createDatabase(): D;
  /** The override of the root scope that gives every consumer the database object. */
  databaseOverride(database: D): Override;
  orientation: OrientationControl;
  isTablet(): boolean;
  /** The root view; the app's own by default (tests may hand a probe). */
  rootView?: ReactNode;
  /**
   * Where several tabs of the app can be open: only the tab that owns the app opens the database; another
   * waits for it, and meanwhile hands over `pageLink` (the pairing link it was opened with).
   */
  tabs?: {
    ownership: Pick<TabOwnership, 'claim' | 'whenOwner' | 'handLinkToOwner' | 'askOwnerToLetGo'>;
    pageLink: string | undefined;
  };
}

export interface StartedApp<D = unknown> {
  readonly database: D;
  /** Removes the uncaught-error handlers again (tests). */
  readonly uninstallErrorHandlers: () => void;
}

/** Logs that a cloud user is still signed in from an earlier run; asks nothing of the network. */
export function quickLoginCheck(): void {
  if (FirebaseAuthProvider.isLoggedIn) {
    LogUtil.info(
      `✅ [Main] Already signed in on this device, no sign-in request. UID: ${FirebaseAuthProvider.currentUser?.uid ?? ''}`,
    );
  }
}

async function initializeCloud(cloud: CloudServices, options: CloudOptions | undefined): Promise<void> {
  try {
    await cloud.initializeApp(options);
  } catch (error) {
    // The default app existing already is fine; anything else leaves the app running without cloud services.
    if (error instanceof CloudServiceException) {
      if (error.code !== 'duplicate-app')
        LogUtil.error(`[Main] Cloud services failed to initialise: ${error.code}`, error);
    } else {
      LogUtil.error('[Main] Cloud services failed to initialise', error);
    }
  }
}

/**
 * The start-up sequence. Each step finishes before the next begins; only the first-day mark's write is left
 * running. Resolves once the user interface has been started.
 */
export async function startApp<D>(deps: StartAppDeps<D>): Promise<StartedApp<D>> {
  // 1. Bind the toolkit. Until step 5 installs the real handler, its error reports are only logged.
  let toolkitHandler: ToolkitErrorReporter = (error) =>
    LogUtil.error('[Main] UI error before start-up ended', error);
  const root = deps.bindUi((error, componentStack) => toolkitHandler(error, componentStack));
  const facilities = [
    ...deps.facilities,
    systemBarsProvider.overrideWithValue(deps.systemBars),
    tvQueryProvider.overrideWithValue(deps.tvQuery),
    deviceIdProvider.overrideWithValue(deps.deviceId),
    orientationControlProvider.overrideWithValue(deps.orientation),
    cloudServicesProvider.overrideWithValue(deps.cloud),
  ];
  const missing = missingFacilities(facilities);
  if (missing.length > 0)
    throw new Error(`Start-up has no platform implementation for ${missing.join(', ')}`);
  openAppScope(facilities);

  // 2. Edge-to-edge with transparent bars.
  await deps.systemBars.enableEdgeToEdge();
  deps.systemBars.setStyle(edgeToEdgeBarStyle);

  // 3. Cloud services.
  await initializeCloud(deps.cloud, deps.cloudOptions);

  // 4.
  quickLoginCheck();

  // 5. Errors reported by the toolkit: recorded as not fatal, logged.
  const reporting = { crashReports: deps.crashReports };
  toolkitHandler = (error, componentStack) => handleToolkitError(reporting, error, componentStack);

  // 6. Uncaught asynchronous errors.
  const uninstallErrorHandlers = deps.errorSource.install((error, stack) =>
    handleUncaughtError(reporting, error, stack),
  );

  // 7. The device form; a failing or silent television query means phone.
  await AppInfo.init(deps.tvQuery);

  // 8. Preferences.
  await SpUtil.init(deps.preferences);

  // 9. First day of use (its write is not awaited).
  AnalyticsUtil.markFirstDayIfNeeded();

  // One tab owns the database: another waits its turn on a page that says so.
  if (deps.tabs && !(await deps.tabs.ownership.claim())) {
    LogUtil.info('[Main] The app is open in another tab: this one waits');
    // A scope of its own (keyed), so that the app's scope below is a new one with the database override.
    root.render(
      <ProviderScope key="other-tab" overrides={facilities}>
        <OtherTabView tab={deps.tabs.ownership} link={deps.tabs.pageLink} />
      </ProviderScope>,
    );
    await deps.tabs.ownership.whenOwner();
    LogUtil.info('[Main] This tab now runs the app');
  }

  // 10. The database object over its lazily opened connection.
  const database = deps.createDatabase();

  // 11. Phones that are not tablets stay in portrait.
  if (AppInfo.instance.deviceType === DeviceClass.mobile && !deps.isTablet()) {
    try {
      await deps.orientation.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
    } catch (error) {
      // A browser may refuse the lock (outside full screen); the app still starts.
      LogUtil.warning('[Main] Portrait lock refused', error);
    }
  }

  // 12. The user interface inside the root scope, which now gives the database object too.
  overrideAppScope([deps.databaseOverride(database)]);
  root.render(<ProviderScope container={appScope()}>{deps.rootView ?? <IPTVApp />}</ProviderScope>);
  return { database, uninstallErrorHandlers };
}
