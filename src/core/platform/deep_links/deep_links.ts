/** Incoming app links: the one the application was opened with, and those that arrive while it runs. */
export interface DeepLinks {
  getInitialLink(): Promise<string | undefined>;
  subscribe(listener: (uri: string) => void): () => void;
  /** Takes the link the application was opened with out of the page's address, once it was dealt with. */
  forgetInitialLink?(): void;
}

/** The path of the pairing link. */
export const PAIRING_LINK_PATH = '/iptv/pair';
