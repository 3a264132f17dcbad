import { LogUtil } from '../utils/log_util';
import { resettableState } from '../utils/process_state';

/** The device form, decided once at start. Tablets are `mobile`. */
export const DeviceClass = Object.freeze({ mobile: 'mobile', tv: 'tv' } as const);
export type DeviceClass = (typeof DeviceClass)[keyof typeof DeviceClass];

/** The members in their declared order. */
export const deviceClassValues: readonly DeviceClass[] = Object.freeze([DeviceClass.mobile, DeviceClass.tv]);

/** Text form of a member: "DeviceClass.tv". */
export function deviceClassText(value: DeviceClass): string {
  return `DeviceClass.${value}`;
}

/** The platform's television question; a missing answer means no. */
export interface TelevisionQuery {
  isTv(): Promise<boolean | null | undefined>;
}

/** Process-wide facts about the running app. */
export class AppInfo {
  private static _instance: AppInfo | undefined;
  private _deviceType: DeviceClass | undefined;

  private constructor() {}

  static get instance(): AppInfo {
    AppInfo._instance ??= new AppInfo();
    return AppInfo._instance;
  }

  /** Write-once: reading it before start-up set it, or setting it twice, is a programming error. */
  get deviceType(): DeviceClass {
    if (this._deviceType === undefined) throw new Error("Field 'deviceType' has not been initialized.");
    return this._deviceType;
  }

  set deviceType(value: DeviceClass) {
    if (this._deviceType !== undefined) throw new Error("Field 'deviceType' has already been initialized.");
    this._deviceType = value;
  }

  get isInitialized(): boolean {
    return this._deviceType !== undefined;
  }

  get isTv(): boolean {
    return this.deviceType === DeviceClass.tv;
  }

  /** Decides the device form from the television query; no answer or an error of the query means phone. */
  async init(query: TelevisionQuery): Promise<void> {
    let answer = false;
    try {
      answer = (await query.isTv()) === true;
    } catch {
      answer = false;
    }
    LogUtil.info(`isTV: ${answer}`);
    this.deviceType = answer ? DeviceClass.tv : DeviceClass.mobile;
  }

  static init(query: TelevisionQuery): Promise<void> {
    return AppInfo.instance.init(query);
  }

  /** Drops the process-wide instance (tests). */
  static reset(): void {
    AppInfo._instance = undefined;
  }
}

resettableState(() => AppInfo.reset());
