import { MissingPluginException, PlatformException } from '../exceptions/platform_exception';
import type { TelevisionQuery } from '../models/app_info';
import { deviceIdProvider } from '../platform/device_id/device_id_provider';
import type { DeviceInfoSource } from '../platform/device_info/device_info';
import { deviceInfoProvider } from '../platform/device_info/device_info_provider';
import { tvQueryProvider } from '../platform/tv_query/tv_query_provider';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { LogUtil } from './log_util';

/** The platform's device identifier (the Android ID in the Android shell). */
export interface DeviceIdQuery {
  getId(): Promise<string | null | undefined>;
}

function isPlatformError(error: unknown): error is { message: string } {
  return (
    error instanceof PlatformException ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

/** Device identity, application version and device name, from the facilities of the app's root scope. */
export class DeviceUtils {
  /** Overrides the facilities in the app's root scope (tests); undefined values keep what is set. */
  static configure(options: {
    deviceId?: DeviceIdQuery;
    tvQuery?: TelevisionQuery;
    deviceInfo?: DeviceInfoSource;
  }): void {
    overrideAppScope([
      ...(options.deviceId ? [deviceIdProvider.overrideWithValue(options.deviceId)] : []),
      ...(options.tvQuery ? [tvQueryProvider.overrideWithValue(options.tvQuery)] : []),
      ...(options.deviceInfo ? [deviceInfoProvider.overrideWithValue(options.deviceInfo)] : []),
    ]);
  }

  static get deviceInfo(): DeviceInfoSource {
    return appScope().read(deviceInfoProvider);
  }

  /**
   * "TV_" or "MOBILE_" followed by the device identifier; the empty text when the identifier cannot be read.
   * Errors of the television query reach the caller.
   */
  static async getDeviceId(): Promise<string> {
    let id: string | null | undefined;
    try {
      id = await appScope().read(deviceIdProvider).getId();
    } catch (error) {
      if (error instanceof MissingPluginException) {
        LogUtil.error('Device ID is not available on this platform', error);
        id = undefined;
      } else if (isPlatformError(error)) {
        LogUtil.error(`Failed to get Android ID: ${error.message}`, error);
        id = undefined;
      } else {
        throw error;
      }
    }
    if (!id) {
      LogUtil.error('Device ID is missing');
      return '';
    }
    const isTv = (await appScope().read(tvQueryProvider).isTv()) === true;
    return `${isTv ? 'TV_' : 'MOBILE_'}${id}`;
  }

  /** The application's version name up to its first "-" (the whole name when it has none). */
  static async getVersion(): Promise<string> {
    const name = await DeviceUtils.deviceInfo.versionName();
    const dash = name.indexOf('-');
    return dash < 0 ? name : name.slice(0, dash);
  }

  /** The device brand, a blank, and the device model. */
  static async getDeviceName(): Promise<string> {
    const details = await DeviceUtils.deviceInfo.deviceDetails();
    return `${details.brand} ${details.model}`;
  }
}
