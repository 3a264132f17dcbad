import { MissingPluginException, PlatformException } from '../exceptions/platform_exception';
import type { TelevisionQuery } from '../models/app_info';
import type { DeviceInfoSource } from '../platform/device_info/device_info';
import { WebDeviceIdSource } from '../platform/device_id/web_device_id';
import { WebDeviceInfo } from '../platform/device_info/web_device_info';
import { WebTvQuery } from '../platform/tv_query/web_tv_query';
import { LogUtil } from './log_util';

/** The platform's device identifier (the Android ID in the Android shell). */
export interface DeviceIdQuery {
  getId(): Promise<string | null | undefined>;
}

let deviceIdQuery: DeviceIdQuery | undefined;
let televisionQuery: TelevisionQuery | undefined;
let deviceInfo: DeviceInfoSource | undefined;

function isPlatformError(error: unknown): error is { message: string } {
  return (
    error instanceof PlatformException ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

/** Device identity, application version and device name. */
export class DeviceUtils {
  /** Hands in the platform's queries (start-up, tests); undefined values keep what is set. */
  static configure(options: {
    deviceId?: DeviceIdQuery;
    tvQuery?: TelevisionQuery;
    deviceInfo?: DeviceInfoSource;
  }): void {
    if (options.deviceId) deviceIdQuery = options.deviceId;
    if (options.tvQuery) televisionQuery = options.tvQuery;
    if (options.deviceInfo) deviceInfo = options.deviceInfo;
  }

  static reset(): void {
    deviceIdQuery = undefined;
    televisionQuery = undefined;
    deviceInfo = undefined;
  }

  static get deviceInfo(): DeviceInfoSource {
    deviceInfo ??= new WebDeviceInfo();
    return deviceInfo;
  }

  /**
   * "TV_" or "MOBILE_" followed by the device identifier; the empty text when the identifier cannot be read.
   * Errors of the television query reach the caller.
   */
  static async getDeviceId(): Promise<string> {
    let id: string | null | undefined;
    try {
      deviceIdQuery ??= new WebDeviceIdSource();
      id = await deviceIdQuery.getId();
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
    televisionQuery ??= new WebTvQuery();
    const isTv = (await televisionQuery.isTv()) === true;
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
