/** Keeps the screen on while something plays. Both calls settle; a refusal is reported, never thrown. */
export interface WakeLock {
  /** True when the screen is now kept on. */
  enable(): Promise<boolean>;
  disable(): Promise<void>;
  readonly isEnabled: boolean;
}
