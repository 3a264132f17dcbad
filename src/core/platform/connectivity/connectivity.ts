/** Whether the device reports a network connection (no server is probed). */
export interface ConnectivitySource {
  /** Never rejects: a failure to tell counts as offline. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on each change; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}
