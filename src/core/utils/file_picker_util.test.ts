/*
 * Covers choosing a local playlist file, from the storage permission to the file handed back. The
 * in-memory picker and permission are scripted by each test, and they record the calls made to
 * them, so tests can check both the answer and what the user would have been shown. The permission
 * check comes before the picker, and a refusal there must keep the picker closed. Failures end as
 * null or false plus a log line, not as exceptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoragePermissionStatus } from '../platform/file_picker/file_picker';
import {
  MemoryFile,
  MemoryFilePicker,
  MemoryStoragePermission,
} from '../platform/file_picker/memory_file_picker';
import { FilePickerUtil } from './file_picker_util';
import { LogUtil, memoryLogSink } from './log_util';

let picker: MemoryFilePicker;
let permission: MemoryStoragePermission;
let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  picker = new MemoryFilePicker();
  permission = new MemoryStoragePermission();
  FilePickerUtil.configure({ picker, permission });
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
});

describe('checkAndRequestStoragePermission', () => {
  // SDK level 32 is the last one at which the status counts: at 33 even a permanent denial gives
  // true. The permanently denied row scripts a granting answer to show that no request is made,
  // only the settings opened.
  it.each<[string, number, StoragePermissionStatus, StoragePermissionStatus, boolean, number, number]>([
    // label, SDK level, status, answer to a request, result, requests made, settings opened
    ['Android 13 and later never asks', 33, 'permanentlyDenied', 'denied', true, 0, 0],
    ['granted on Android 12L', 32, 'granted', 'denied', true, 0, 0],
    ['denied, then granted when asked', 32, 'denied', 'granted', true, 1, 0],
    ['denied, and denied again when asked', 30, 'denied', 'denied', false, 1, 0],
    ['permanently denied opens the settings', 29, 'permanentlyDenied', 'granted', false, 0, 1],
    ['a restricted status lets the read go on', 28, 'restricted', 'denied', true, 0, 0],
    ['no readable SDK level counts as an old device', 0, 'denied', 'granted', true, 1, 0],
  ])('%s', async (_label, sdk, status, answer, expected, requests, settings) => {
    permission.sdkLevel = sdk;
    permission.current = status;
    permission.answer = answer;
    expect(await FilePickerUtil.checkAndRequestStoragePermission()).toBe(expected);
    expect(permission.requests).toBe(requests);
    expect(permission.settingsOpened).toBe(settings);
  });

  it('reads an SDK level it cannot get as 0, and a failing status query as no permission', async () => {
    // An error assigned here makes the query fail. A failing SDK level is caught on its own and
    // becomes 0, so the status still decides, whereas a failing status query ends the whole check
    // with false.
    permission.sdkLevel = new Error('no device information');
    permission.current = 'granted';
    expect(await FilePickerUtil.checkAndRequestStoragePermission()).toBe(true);
    permission.current = new Error('permission service gone');
    expect(await FilePickerUtil.checkAndRequestStoragePermission()).toBe(false);
  });
});

describe('pickM3uFile', () => {
  it('gives the picked file, asking for m3u and m3u8 files, and logs its name and size', async () => {
    const file = new MemoryFile('/sdcard/Download/channels.m3u', '#EXTM3U\n');
    picker.willPick(file);
    expect(await FilePickerUtil.pickM3uFile()).toBe(file);
    expect(picker.calls).toEqual([{ allowedExtensions: ['m3u', 'm3u8'] }]);
    // The text is seven characters and a line break, hence 8 bytes.
    expect(log.lines('info')).toContain('FilePickerUtil: File selected: channels.m3u, size: 8 bytes');
  });

  // The rows hold functions because the table is built before beforeEach has created a picker.
  // Each one runs inside its test and so changes the current picker.
  it.each([
    ['the user cancelled', () => (picker.next = null)],
    ['the answer holds no file', () => (picker.next = { files: [] })],
    ['the platform gave no path', () => (picker.next = { files: [{ name: 'a.m3u', size: 1, file: null }] })],
    [
      'the file is gone',
      () => {
        const file = new MemoryFile('/sdcard/gone.m3u', '#EXTM3U');
        picker.willPick(file);
        file.deleted = true;
      },
    ],
    ['the picker failed', () => (picker.next = new Error('picker crashed'))],
  ])('gives none when %s', async (_label, arrange) => {
    arrange();
    expect(await FilePickerUtil.pickM3uFile()).toBeNull();
  });

  it('names the missing path in its warning', async () => {
    const file = new MemoryFile('/sdcard/gone.m3u', '#EXTM3U');
    picker.willPick(file);
    // The file is deleted after it was scripted as the pick, so the picker still returns it and
    // the existence check has to notice.
    file.deleted = true;
    await FilePickerUtil.pickM3uFile();
    expect(log.lines('warning')).toContain('FilePickerUtil: File does not exist: /sdcard/gone.m3u');
  });

  it('does not open the picker without the permission', async () => {
    // Level 30 makes the status count, and a permanent denial opens the settings once and returns
    // before the picker is called.
    permission.sdkLevel = 30;
    permission.current = 'permanentlyDenied';
    picker.willPick(new MemoryFile('/sdcard/a.m3u', '#EXTM3U'));
    expect(await FilePickerUtil.pickM3uFile()).toBeNull();
    expect(picker.calls).toEqual([]);
    expect(permission.settingsOpened).toBe(1);
  });
});

describe('getFileName', () => {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name. A
  // trailing slash leaves nothing after it.
  it.each([
    ['/sdcard/Download/channels.m3u', 'channels.m3u'],
    ['channels.m3u', 'channels.m3u'],
    ['/sdcard/Download/', ''],
  ])('%s → %j', (path, name) => {
    expect(FilePickerUtil.getFileName({ path })).toBe(name);
  });
});
