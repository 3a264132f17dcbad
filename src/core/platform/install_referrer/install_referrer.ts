/** The store's install referrer: the text the installation was started with (may carry a pairing code). */
export interface InstallReferrer {
  /** The referrer text, or undefined when the installation has none. */
  getReferrer(): Promise<string | undefined>;
}
