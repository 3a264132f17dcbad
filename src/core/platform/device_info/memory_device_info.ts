/*
 * Answers device queries from plain fields that a test may reassign at any time. Both promises
 * reject with `failure` once it is anything but undefined, while the synchronous view size ignores
 * it.
 */
import type { DeviceDetails, DeviceInfoSource, ViewSize } from './device_info';

/** Settable device facts for tests; `failure` makes the asynchronous queries fail. */
export class MemoryDeviceInfo implements DeviceInfoSource {
  details: DeviceDetails = { brand: 'TestBrand', model: 'TestModel', osVersion: 'Test 1' };
  version = '1.0.0';
  viewSize: ViewSize = { width: 393, height: 852 };
  failure: unknown = undefined;

  async deviceDetails(): Promise<DeviceDetails> {
    if (this.failure !== undefined) throw this.failure;
    return this.details;
  }

  async versionName(): Promise<string> {
    if (this.failure !== undefined) throw this.failure;
    return this.version;
  }

  firstViewSize(): ViewSize {
    return this.viewSize;
  }
}
