import { DEVICE_ID_PATTERN, newDeviceId } from './device_id';
import type { DeviceIdSource } from './device_id';

export const DEVICE_ID_KEY = 'iptv.deviceId';

/**
 * The identity kept in `localStorage`. When storage is unavailable the identity still holds for this run (one
 * per source object), so callers never see it change mid-run.
 */
export class WebDeviceIdSource implements DeviceIdSource {
  private id: string | undefined;

  constructor(
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => globalThis.localStorage,
  ) {}

  async getId(): Promise<string> {
    this.id ??= this.loadOrCreate();
    return this.id;
  }

  private loadOrCreate(): string {
    try {
      const stored = this.storage().getItem(DEVICE_ID_KEY);
      if (stored !== null && DEVICE_ID_PATTERN.test(stored)) return stored;
    } catch {
      return newDeviceId();
    }
    const id = newDeviceId();
    try {
      this.storage().setItem(DEVICE_ID_KEY, id);
    } catch {
      // Not persisted: the next run gets another identity, this one stays for the run.
    }
    return id;
  }
}
