/** Leaving the application at the user's request. */
export interface AppExit {
  /** Closes the application; where the platform cannot, the app shows its exit view instead. */
  exit(): void;
}
