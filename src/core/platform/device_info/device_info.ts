/** What the device says about itself. */
export interface DeviceDetails {
  readonly brand: string;
  readonly model: string;
  /** The operating system and its version as reported ("Android 13", "iOS 17.2"). */
  readonly osVersion: string;
}

/** Size of the app's first view in logical (CSS) pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface DeviceInfoSource {
  deviceDetails(): Promise<DeviceDetails>;
  /** The installed application's version name, as built ("2.3.1-beta.4"). */
  versionName(): Promise<string>;
  /** The size of the first view now, measured on each call. */
  firstViewSize(): ViewSize;
}
