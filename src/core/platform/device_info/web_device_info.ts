/*
 * Derives device facts from what a browser exposes. `parseUserAgent` tries one pattern after
 * another and returns at the first that fits, so the order of its checks is part of the result.
 * The class reads the user agent anew on each query and hands it to that parser. Both constructor
 * arguments can be replaced, which allows a fixed text or version outside a page.
 */
import { version as packageVersion } from '../../../../package.json';
import type { DeviceDetails, DeviceInfoSource, ViewSize } from './device_info';

/** Brands named by the start of an Android model. */
const MODEL_BRANDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(SM-|GT-|SAMSUNG)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|MI |Mi |POCO|M2\d{3})/, 'Xiaomi'],
  [/^(HUAWEI|HMA-|ELE-|VOG-)/i, 'HUAWEI'],
  [/^(ONEPLUS|KB2|IN20)/i, 'OnePlus'],
  [/^(CPH|OPPO)/i, 'OPPO'],
  [/^(moto|Moto|XT\d)/, 'motorola'],
  [/^Nokia/i, 'Nokia'],
  [/^(AFT|KF)/, 'Amazon'],
  [/^BRAVIA/i, 'Sony'],
  [/^(SHIELD)/i, 'NVIDIA'],
];

/** Brand, model and system from a user-agent text; unknown parts are left empty. */
export function parseUserAgent(userAgent: string): DeviceDetails {
  // Android user agents also contain "Linux", so this must run before the Linux check. "Android
  // 13; Pixel 7 Build/X)" gives "13" and "Pixel 7 Build/X"; the build suffix is cut off next,
  // leaving "Pixel 7".
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    const known = MODEL_BRANDS.find(([pattern]) => pattern.test(model));
    // A model no pattern knows lends its first word as the brand: "Lenovo TB-X606F" gives
    // "Lenovo". An empty model gives an empty brand.
    const brand = known ? known[1] : (model.split(/\s+/)[0] ?? '');
    return { brand, model, osVersion: android[1] ? `Android ${android[1]}` : 'Android' };
  }
  const apple = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple)
    return { brand: 'Apple', model: apple[1] ?? '', osVersion: `iOS ${(apple[2] ?? '').replace(/_/g, '.')}` };
  const tizen = /Tizen\s*([\d.]+)?/.exec(userAgent);
  if (tizen)
    return { brand: 'Samsung', model: 'Smart TV', osVersion: tizen[1] ? `Tizen ${tizen[1]}` : 'Tizen' };
  // LG televisions write the name with a zero and also mention "Linux", so they have to be caught
  // before the Linux check.
  if (/Web0S|webOS/i.test(userAgent)) return { brand: 'LG', model: 'Smart TV', osVersion: 'webOS' };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return { brand: 'Apple', model: 'Mac', osVersion: `macOS ${(mac[1] ?? '').replace(/_/g, '.')}` };
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return { brand: 'PC', model: 'Windows', osVersion: `Windows NT ${windows[1] ?? ''}` };
  if (/CrOS/.test(userAgent)) return { brand: 'Google', model: 'Chromebook', osVersion: 'ChromeOS' };
  if (/Linux/.test(userAgent)) return { brand: 'PC', model: 'Linux', osVersion: 'Linux' };
  return { brand: '', model: '', osVersion: '' };
}

/** Device facts of a browser: the user agent, the build's version and the window's size. */
export class WebDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly userAgent: () => string = () =>
      typeof navigator === 'undefined' ? '' : navigator.userAgent,
    private readonly version: string = packageVersion,
  ) {}

  async deviceDetails(): Promise<DeviceDetails> {
    return parseUserAgent(this.userAgent());
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  firstViewSize(): ViewSize {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    // `||` rather than `??`, so that a size of 0 also falls through to the next source.
    const width = window.innerWidth || document.documentElement.clientWidth || window.screen?.width || 0;
    const height = window.innerHeight || document.documentElement.clientHeight || window.screen?.height || 0;
    return { width, height };
  }
}
