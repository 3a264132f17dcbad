import { PAIRING_LINK_PATH } from './deep_links';
import type { DeepLinks } from './deep_links';

/** Links that reach a running page: those other tabs of the app hand over. */
export type IncomingLinks = (listener: (uri: string) => void) => () => void;

/** The query keys a pairing link carries; they go with the link. */
const PAIRING_LINK_KEYS = ['code', 'k'];

/**
 * The page address without its pairing link: the app's own path (the link's path taken off) and the query
 * without the link's keys; the fragment (the router's location) stays.
 */
export function addressWithoutPairingLink(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  if (!url.pathname.endsWith(PAIRING_LINK_PATH)) return undefined;
  url.pathname = `${url.pathname.slice(0, -PAIRING_LINK_PATH.length)}/`;
  for (const key of PAIRING_LINK_KEYS) url.searchParams.delete(key);
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * In the browser the page address is an app link when it is the pairing link's path. A link opened while the
 * app runs opens a new tab, which hands it to this one (`incoming`).
 */
export class WebDeepLinks implements DeepLinks {
  constructor(
    private readonly location: Pick<Location, 'href' | 'pathname'> = window.location,
    private readonly incoming: IncomingLinks = () => () => {},
    private readonly history: Pick<History, 'state' | 'replaceState'> | undefined = undefined,
  ) {}

  async getInitialLink(): Promise<string | undefined> {
    return this.location.pathname.endsWith(PAIRING_LINK_PATH) ? this.location.href : undefined;
  }

  subscribe(listener: (uri: string) => void): () => void {
    return this.incoming(listener);
  }

  /** The history entry keeps its state (the router's mark); only its address changes. */
  forgetInitialLink(): void {
    const address = addressWithoutPairingLink(this.location.href);
    if (address === undefined || !this.history) return;
    try {
      this.history.replaceState(this.history.state, '', address);
    } catch {
      // A browser that refuses the change keeps the address; the code is not confirmed twice all the same.
    }
  }
}
