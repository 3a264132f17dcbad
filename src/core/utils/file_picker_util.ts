import type { FilePicker, PlatformFile, StoragePermission } from '../platform/file_picker/file_picker';
import { filePickerProvider, storagePermissionProvider } from '../platform/file_picker/file_picker_providers';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { LogUtil } from './log_util';

const TAG = 'FilePickerUtil';

/** Android 13 (SDK level 33) stopped gating reads of picked files behind the storage permission. */
const LAST_SDK_LEVEL_WITH_STORAGE_PERMISSION = 32;

export const M3U_EXTENSIONS: readonly string[] = Object.freeze(['m3u', 'm3u8']);

function platform(): { picker: FilePicker; permission: StoragePermission } {
  return {
    picker: appScope().read(filePickerProvider),
    permission: appScope().read(storagePermissionProvider),
  };
}

/** Picking a local playlist file, with the storage permission older Android versions ask for first. */
export class FilePickerUtil {
  /** Overrides the picker and the permission in the app's root scope (tests); undefined keeps what is set. */
  static configure(options: { picker?: FilePicker; permission?: StoragePermission }): void {
    overrideAppScope([
      ...(options.picker ? [filePickerProvider.overrideWithValue(options.picker)] : []),
      ...(options.permission ? [storagePermissionProvider.overrideWithValue(options.permission)] : []),
    ]);
  }

  /** The picked ".m3u" or ".m3u8" file, or null (cancelled, no permission, a file that is gone, any error). */
  static async pickM3uFile(): Promise<PlatformFile | null> {
    try {
      if (!(await FilePickerUtil.checkAndRequestStoragePermission())) {
        LogUtil.warning(`${TAG}: Storage permission denied`);
        return null;
      }
      const result = await platform().picker.pickFile({ allowedExtensions: M3U_EXTENSIONS });
      const entry = result?.files[0];
      if (!entry) {
        LogUtil.info(`${TAG}: No file selected`);
        return null;
      }
      const file = entry.file;
      if (!file) {
        LogUtil.warning(`${TAG}: The selected file has no path`);
        return null;
      }
      if (!(await file.exists())) {
        LogUtil.warning(`${TAG}: File does not exist: ${file.path}`);
        return null;
      }
      LogUtil.info(`${TAG}: File selected: ${entry.name}, size: ${entry.size} bytes`);
      return file;
    } catch (error) {
      LogUtil.error(`${TAG}: Picking a file failed`, error);
      return null;
    }
  }

  /** Whether a picked file may be read; asks for the permission where the platform needs it. */
  static async checkAndRequestStoragePermission(): Promise<boolean> {
    try {
      const storage = platform().permission;
      const sdkLevel = await FilePickerUtil._getAndroidSdkVersion();
      if (sdkLevel > LAST_SDK_LEVEL_WITH_STORAGE_PERMISSION) return true;
      const status = await storage.status();
      switch (status) {
        case 'granted':
          return true;
        case 'denied':
          return (await storage.request()) === 'granted';
        case 'permanentlyDenied':
          LogUtil.warning(`${TAG}: Storage permission permanently denied, opening the app settings`);
          await storage.openAppSettings();
          return false;
        default:
          return true;
      }
    } catch (error) {
      LogUtil.error(`${TAG}: Checking the storage permission failed`, error);
      return false;
    }
  }

  /** The last "/"-separated segment of the file's path. */
  static getFileName(file: Pick<PlatformFile, 'path'>): string {
    return file.path.slice(file.path.lastIndexOf('/') + 1);
  }

  static async _getAndroidSdkVersion(): Promise<number> {
    try {
      const level = await platform().permission.androidSdkLevel();
      return Number.isFinite(level) ? level : 0;
    } catch (error) {
      LogUtil.warning(`${TAG}: The Android SDK level could not be read`, error);
      return 0;
    }
  }
}
