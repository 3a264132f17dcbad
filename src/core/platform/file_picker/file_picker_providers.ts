import { facilityProvider } from '../facility_provider';
import type { FileCacheDirectory, FilePicker, StoragePermission } from './file_picker';
import { MemoryCacheDirectory, MemoryFilePicker, MemoryStoragePermission } from './memory_file_picker';

/** The platform's file picker. */
export const filePickerProvider = facilityProvider<FilePicker>(
  'filePickerProvider',
  () => new MemoryFilePicker(),
);

/** The storage permission older Android versions ask for before a file is read. */
export const storagePermissionProvider = facilityProvider<StoragePermission>(
  'storagePermissionProvider',
  () => new MemoryStoragePermission(),
);

/** The app's own directory, where copies of picked playlist files are kept. */
export const fileCacheDirectoryProvider = facilityProvider<FileCacheDirectory>(
  'fileCacheDirectoryProvider',
  () => new MemoryCacheDirectory(),
);
