/*
 * Builds the list of overrides that ties facility providers to their browser implementations,
 * ready to be handed to a provider container. Each entry holds a factory, so calling
 * `webFacilities` constructs none of the implementations; a factory runs when the container first
 * reads its provider, and the container keeps the result. The `win` argument supplies the
 * document, location, history and local storage to the implementations that take them, while the
 * others are constructed without it. Remote configuration is the one entry that depends on another
 * provider, and it gets its HTTP transport through the container.
 */
import { textSetting } from '../core/config/build_settings';
import { currentPageTabOwnership } from '../core/database/tab_ownership';
import { adFacilityProvider } from '../core/platform/ads/ad_facility_provider';
import { WebAdFacility } from '../core/platform/ads/web_ad_facility';
import { addressBarProvider } from '../core/platform/address_bar/address_bar_provider';
import { browserAddressBar } from '../core/platform/address_bar/web_address_bar';
import { appLifecycleSourceProvider } from '../core/platform/app_lifecycle/app_lifecycle_provider';
import { documentLifecycleSource } from '../core/platform/app_lifecycle/web_app_lifecycle';
import { analyticsSinkProvider } from '../core/platform/analytics/analytics_sink_provider';
import { WebAnalyticsSink } from '../core/platform/analytics/web_analytics_sink';
import { backgroundTasksProvider } from '../core/platform/background/background_tasks_provider';
import { WebBackgroundTasks } from '../core/platform/background/web_background_tasks';
import { deviceCalendarProvider } from '../core/platform/calendar/device_calendar_provider';
import { browserIcsDownloader } from '../core/platform/calendar/ics_download';
import { WebDeviceCalendar } from '../core/platform/calendar/web_device_calendar';
import { screenBrightnessProvider } from '../core/platform/brightness/screen_brightness_provider';
import { WebScreenBrightness } from '../core/platform/brightness/web_screen_brightness';
import { qrCameraProvider } from '../core/platform/camera/qr_camera_provider';
import { WebQrCamera } from '../core/platform/camera/web_qr_camera';
import { connectivityMonitorProvider } from '../core/platform/connectivity/connectivity_monitor_provider';
import { WebConnectivitySource } from '../core/platform/connectivity/web_connectivity';
import { deepLinksProvider } from '../core/platform/deep_links/deep_links_provider';
import { WebDeepLinks } from '../core/platform/deep_links/web_deep_links';
import { deviceInfoProvider } from '../core/platform/device_info/device_info_provider';
import { WebDeviceInfo } from '../core/platform/device_info/web_device_info';
import {
  fileCacheDirectoryProvider,
  filePickerProvider,
  storagePermissionProvider,
} from '../core/platform/file_picker/file_picker_providers';
import {
  OpfsCacheDirectory,
  WebFilePicker,
  WebStoragePermission,
} from '../core/platform/file_picker/web_file_picker';
import { httpTransportProvider } from '../core/platform/http/http_transport_provider';
import { chooseHttpTransport } from '../core/platform/http/web_http';
import { installReferrerProvider } from '../core/platform/install_referrer/install_referrer_provider';
import { WebInstallReferrer } from '../core/platform/install_referrer/web_install_referrer';
import { WebPreferencesStore } from '../core/platform/preferences/web_preferences';
import { remoteConfigServiceProvider } from '../core/platform/remote_config/remote_config_provider';
import { WebRemoteConfig } from '../core/platform/remote_config/web_remote_config';
import { updateCheckerProvider } from '../core/platform/update_check/update_check_provider';
import { updateCheckDocumentUrl, WebUpdateCheck } from '../core/platform/update_check/web_update_check';
import { externalUrlOpenerProvider } from '../core/platform/url_opener/url_opener_provider';
import { webUrlOpener } from '../core/platform/url_opener/web_url_opener';
import { webFullscreenControl } from '../core/platform/video/fullscreen';
import { fullscreenControlProvider } from '../core/platform/video/fullscreen_provider';
import { videoControllerFactoryProvider } from '../core/platform/video/video_providers';
import { WebVideoControllerFactory } from '../core/platform/video/web_video_controller_factory';
import { mediaVolumeProvider } from '../core/platform/volume/media_volume_provider';
import { WebMediaVolume } from '../core/platform/volume/web_media_volume';
import { wakeLockProvider } from '../core/platform/wake_lock/wake_lock_provider';
import { WebWakeLock } from '../core/platform/wake_lock/web_wake_lock';
import type { Override } from '../core/providers/scope';
import { monitorFromOnlineSource } from '../core/services/connectivity_monitor';
import { AppClock } from '../core/utils/app_clock';
import { DeviceUtils } from '../core/utils/device_utils';

/**
 * The browser's implementation of each facility provider, each made when it is first used. Start-up adds the
 * facilities it uses itself (system bars, television query, device identifier, orientation, cloud).
 */
export function webFacilities(win: Window = window): Override[] {
  // Keep the constructor calls and the reads of `win` inside the factories. Reading
  // `win.localStorage`, for one, throws in a browser that blocks storage, and here that can only
  // happen when the install referrer or remote configuration is first read, not while the whole
  // list is built. Remote configuration uses `ref.read`, so an override of the transport in the
  // same container reaches it as well. For deep links, the tab ownership is looked up each time a
  // listener is added; when there is none, the fallback answers a function that does nothing, so
  // the caller can still call what it gets to unsubscribe.
  return [
    adFacilityProvider.overrideWith(() => new WebAdFacility()),
    addressBarProvider.overrideWith(() => browserAddressBar(win)),
    analyticsSinkProvider.overrideWith(() => new WebAnalyticsSink()),
    appLifecycleSourceProvider.overrideWith(() => documentLifecycleSource(win.document)),
    backgroundTasksProvider.overrideWith(() => new WebBackgroundTasks()),
    screenBrightnessProvider.overrideWith(() => new WebScreenBrightness()),
    qrCameraProvider.overrideWith(() => new WebQrCamera()),
    deviceCalendarProvider.overrideWith(
      () =>
        new WebDeviceCalendar({
          store: new WebPreferencesStore(),
          download: browserIcsDownloader(AppClock.current),
          clock: AppClock.current,
        }),
    ),
    connectivityMonitorProvider.overrideWith(() =>
      monitorFromOnlineSource(new WebConnectivitySource(() => win)),
    ),
    deepLinksProvider.overrideWith(
      () =>
        new WebDeepLinks(
          win.location,
          (listener) => currentPageTabOwnership()?.onLink(listener) ?? (() => {}),
          win.history,
        ),
    ),
    deviceInfoProvider.overrideWith(() => new WebDeviceInfo()),
    filePickerProvider.overrideWith(() => new WebFilePicker(win.document)),
    storagePermissionProvider.overrideWith(() => new WebStoragePermission()),
    fileCacheDirectoryProvider.overrideWith(() => new OpfsCacheDirectory()),
    installReferrerProvider.overrideWith(() => new WebInstallReferrer(win.location, win.localStorage)),
    httpTransportProvider.overrideWith(() => chooseHttpTransport()),
    remoteConfigServiceProvider.overrideWith(
      (ref) =>
        new WebRemoteConfig({
          url: textSetting('VITE_REMOTE_CONFIG_URL'),
          transport: ref.read(httpTransportProvider),
          clock: AppClock.current,
          storage: win.localStorage,
        }),
    ),
    updateCheckerProvider.overrideWith(
      () =>
        new WebUpdateCheck({
          documentUrl: updateCheckDocumentUrl(),
          // The version is passed as a function, so it is looked up when the checker asks for it
          // and not when the checker is made; the document address beside it is worked out once,
          // as the factory runs. The arrow also keeps `getVersion` a call on `DeviceUtils`, which
          // a bare reference to the method would lose. A plain value here would hold whatever the
          // version was at the provider's first read, for as long as the container keeps the
          // checker.
          installedVersion: () => DeviceUtils.getVersion(),
        }),
    ),
    externalUrlOpenerProvider.overrideWith(() => webUrlOpener(win)),
    fullscreenControlProvider.overrideWith(() => webFullscreenControl(win.document)),
    videoControllerFactoryProvider.overrideWith(() => new WebVideoControllerFactory()),
    mediaVolumeProvider.overrideWith(() => new WebMediaVolume(win.document)),
    wakeLockProvider.overrideWith(() => new WebWakeLock()),
  ];
}
