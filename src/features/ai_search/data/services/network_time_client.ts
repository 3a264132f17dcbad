/** The current time corrected by a network time server; fails when the server cannot be asked. */
export interface NetworkTimeClient {
  /** Milliseconds since the epoch: the device clock plus the offset measured against the server. */
  now(): Promise<number>;
}
