/*
 * Checks device identity, version and name, the parsing of user-agent texts, the tablet decision,
 * orientation control and the shape of the pairing link. A fresh in-memory device info source and
 * a fresh log sink are put in place before each test. Tests then steer the outcome by setting
 * fields on that source or by passing their own identifier and television queries to
 * DeviceUtils.configure. These overrides land in the app's root scope, which DeviceUtils reads on
 * each call, so they take effect at once. The log sink shows failures that were reported instead
 * of thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../config/constants';
import { MissingPluginException, PlatformException } from '../exceptions/platform_exception';
import { MemoryDeviceInfo } from '../platform/device_info/memory_device_info';
import { parseUserAgent } from '../platform/device_info/web_device_info';
import { MemoryOrientationControl } from '../platform/orientation/memory_orientation_control';
import { DeviceUtils } from './device_utils';
import { LogUtil, memoryLogSink } from './log_util';
import { OrientationUtil } from './orientation_util';
import { ResponsiveUtils } from './responsive_utils';

let info: MemoryDeviceInfo;
let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  info = new MemoryDeviceInfo();
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
  // Only the device info is replaced here. configure keeps whatever is set for options left out,
  // so a test that calls getDeviceId has to set both the identifier and the television query
  // itself.
  DeviceUtils.configure({ deviceInfo: info });
});

describe('DeviceUtils.getDeviceId', () => {
  it.each([
    [true, 'TV_abc'],
    [false, 'MOBILE_abc'],
    [undefined, 'MOBILE_abc'],
  ])('television answer %s gives %s', async (answer, expected) => {
    // The answer is compared with `=== true`, so an undefined answer counts as a mobile device and
    // gives MOBILE_abc.
    DeviceUtils.configure({ deviceId: { getId: async () => 'abc' }, tvQuery: { isTv: async () => answer } });
    expect(await DeviceUtils.getDeviceId()).toBe(expected);
  });

  it.each([
    ['not available here', new MissingPluginException(), 'Device ID is not available on this platform'],
    ['a platform error', new PlatformException('ERR', 'denied'), 'Failed to get Android ID: denied'],
  ])('gives the empty text when the identifier is %s', async (_label, error, line) => {
    DeviceUtils.configure({
      deviceId: {
        getId: async () => {
          throw error;
        },
      },
      tvQuery: { isTv: async () => true },
    });
    // The television query would answer true, yet no bare "TV_" comes back: a missing identifier
    // returns before that query is made.
    expect(await DeviceUtils.getDeviceId()).toBe('');
    // Two lines are expected in this order: the catch block logs the specific reason and clears
    // the identifier, then the common check for a missing identifier logs its own line.
    expect(log.lines('error')).toEqual([line, 'Device ID is missing']);
  });

  it('gives the empty text for an empty identifier and passes other errors on', async () => {
    DeviceUtils.configure({ deviceId: { getId: async () => '' }, tvQuery: { isTv: async () => true } });
    expect(await DeviceUtils.getDeviceId()).toBe('');
    // The identifier must be non-empty here, otherwise getDeviceId would return early and never
    // reach the query. The query runs outside the try block, so its TypeError rejects the call.
    DeviceUtils.configure({
      deviceId: { getId: async () => 'abc' },
      tvQuery: {
        isTv: async () => {
          throw new TypeError('query broken');
        },
      },
    });
    await expect(DeviceUtils.getDeviceId()).rejects.toThrow('query broken');
  });
});

describe('DeviceUtils version and name', () => {
  // The cut is at the first "-": index 5 in 2.3.1-beta.4 leaves 2.3.1, and index 0 in -x leaves
  // the empty text.
  it.each([
    ['2.3.1-beta.4', '2.3.1'],
    ['2.3.1', '2.3.1'],
    ['-x', ''],
  ])('version name %s gives %s', async (name, expected) => {
    info.version = name;
    expect(await DeviceUtils.getVersion()).toBe(expected);
  });

  it('names the device by brand and model and passes failures on', async () => {
    info.details = { brand: 'Google', model: 'Pixel 8', osVersion: 'Android 14' };
    expect(await DeviceUtils.getDeviceName()).toBe('Google Pixel 8');
    info.failure = new Error('no info');
    await expect(DeviceUtils.getDeviceName()).rejects.toThrow('no info');
    await expect(DeviceUtils.getVersion()).rejects.toThrow('no info');
  });
});

describe('parseUserAgent', () => {
  // Brands are compared with their exact case, so the phone gives "samsung" and the television
  // "Samsung". An empty user agent gives three empty texts, not undefined fields.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-S918B', osVersion: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; AFTKA Build/PS7633) AppleWebKit/537.36 Chrome/110 Safari/537.36',
      { brand: 'Amazon', model: 'AFTKA', osVersion: 'Android 12' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { brand: 'Apple', model: 'iPhone', osVersion: 'iOS 17.2' },
    ],
    [
      'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0 TV Safari/537.36',
      { brand: 'Samsung', model: 'Smart TV', osVersion: 'Tizen 6.0' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      { brand: 'PC', model: 'Windows', osVersion: 'Windows NT 10.0' },
    ],
    ['', { brand: '', model: '', osVersion: '' }],
  ])('%s', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});

describe('ResponsiveUtils', () => {
  // The shorter side decides, with the border at 600: 599 by 1200 is no tablet in spite of its
  // height, while 1280 by 600 is one although it lies on its side.
  it.each([
    [{ width: 599, height: 1200 }, false, 1.0],
    [{ width: 600, height: 960 }, true, 1.2],
    [{ width: 1280, height: 600 }, true, 1.2],
    [{ width: 393, height: 852 }, false, 1.0],
  ])('a first view of %j: tablet %s, factor %s', async (size, tablet, factor) => {
    info.viewSize = size;
    expect(ResponsiveUtils.isTablet()).toBe(tablet);
    expect(ResponsiveUtils.scaleFactor).toBe(factor);
    expect(await ResponsiveUtils.isPhysicalTablet()).toBe(tablet);
  });
});

describe('OrientationUtil', () => {
  // The orientation calls are not awaited, so a zero timeout lets the promise callbacks already
  // queued run before the control or the log is looked at.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A square view is the border case and counts as portrait.
  it.each([
    [{ width: 400, height: 800 }, true],
    [{ width: 500, height: 500 }, true],
    [{ width: 800, height: 400 }, false],
  ])('%j is portrait: %s', (view, portrait) => {
    expect(OrientationUtil.isPortrait(view)).toBe(portrait);
  });

  it('toggles to landscape from a high view and to portrait from a wide one', async () => {
    const control = new MemoryOrientationControl();
    OrientationUtil.configure(control);
    OrientationUtil.toggleOrientation({ width: 400, height: 800 });
    await settle();
    expect(control.preferred).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(control.mode).toBe('immersiveSticky');
    OrientationUtil.toggleOrientation({ width: 800, height: 400 });
    await settle();
    expect(control.preferred).toEqual(['portraitUp', 'portraitDown']);
    expect(control.mode).toBe('edgeToEdge');
  });

  it('reports a platform that cannot lock, without failing', async () => {
    const control = new MemoryOrientationControl();
    control.supported = false;
    OrientationUtil.configure(control);
    OrientationUtil.setPortrait();
    await settle();
    // The log is compared before allowPortraitOnly runs, so anything that call might log stays out
    // of this exact match.
    expect(log.lines('info')).toEqual(['[OrientationUtil] portrait lock not supported here']);
    expect(await OrientationUtil.allowPortraitOnly()).toBe(false);
  });
});

describe('Constants.pairingDeepLink', () => {
  it('ends with the pairing path and the code', () => {
    // Any host is accepted, but the anchors fix the scheme, the path and the query, so nothing may
    // follow the code.
    expect(Constants.pairingDeepLink('123456')).toMatch(/^https:\/\/[^/]+\/iptv\/pair\?code=123456$/);
  });
});
