/** A random identity of this installation, created once and kept. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

/** 16 lower-case hex characters from a random UUID. */
export function newDeviceId(): string {
  return globalThis.crypto.randomUUID().replaceAll('-', '').slice(0, 16);
}

export const DEVICE_ID_PATTERN = /^[0-9a-f]{16}$/;
