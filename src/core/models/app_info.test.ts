/*
 * Drives AppInfo through its static `init` with stubbed television queries, checking the resulting
 * device form, the logged line and the write-once rule.
 */
import { describe, expect, it } from 'vitest';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { AppInfo, DeviceClass, deviceClassText, deviceClassValues } from './app_info';

describe('AppInfo', () => {
  it.each<[string, () => Promise<boolean | null>, DeviceClass, string]>([
    ['a yes', async () => true, DeviceClass.tv, 'isTV: true'],
    ['a no', async () => false, DeviceClass.mobile, 'isTV: false'],
    ['no answer', async () => null, DeviceClass.mobile, 'isTV: false'],
    [
      'a failing query',
      async () => {
        throw new Error('platform');
      },
      DeviceClass.mobile,
      'isTV: false',
    ],
  ])('decides the form from %s', async (_label, isTv, form, line) => {
    // The sink must be in place before `init`, which logs its decision. Each row also needs an
    // instance without a device type, because the setter throws on a second assignment.
    const log = memoryLogSink();
    LogUtil.configure({ sink: log.sink });
    await AppInfo.init({ isTv });
    expect(AppInfo.instance.deviceType).toBe(form);
    expect(log.lines('info')).toEqual([line]);
  });

  it('fails loudly when read before start-up or set twice', async () => {
    expect(() => AppInfo.instance.deviceType).toThrow(/deviceType/);
    await AppInfo.init({ isTv: async () => true });
    // The setter throws before it assigns, so the earlier 'tv' survives the failed write.
    expect(() => {
      AppInfo.instance.deviceType = DeviceClass.mobile;
    }).toThrow(/deviceType/);
    expect(AppInfo.instance.deviceType).toBe('tv');
  });

  it('keeps the members in their order and writes their text form', () => {
    expect(deviceClassValues).toEqual(['mobile', 'tv']);
    expect(deviceClassText(DeviceClass.tv)).toBe('DeviceClass.tv');
  });
});
