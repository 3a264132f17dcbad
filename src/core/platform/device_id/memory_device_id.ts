/*
 * Gives back one id for the object's lifetime, either passed in or generated at construction.
 */
import { newDeviceId } from './device_id';
import type { DeviceIdSource } from './device_id';

export class MemoryDeviceIdSource implements DeviceIdSource {
  constructor(private readonly id: string = newDeviceId()) {}

  async getId(): Promise<string> {
    return this.id;
  }
}
