import { PAIRING_LINK_PATH } from './deep_links';
import type { DeepLinks } from './deep_links';

/** Links that reach a running page: those other tabs of the app hand over. */
export type IncomingLinks = (listener: (uri: string) => void) => () => void;

/**
 * In the browser the page address is an app link when it is the pairing link's path. A link opened while the
 * app runs opens a new tab, which hands it to this one (`incoming`).
 */
export class WebDeepLinks implements DeepLinks {
  constructor(
    private readonly location: Pick<Location, 'href' | 'pathname'> = window.location,
    private readonly incoming: IncomingLinks = () => () => {},
  ) {}

  async getInitialLink(): Promise<string | undefined> {
    return this.location.pathname.endsWith(PAIRING_LINK_PATH) ? this.location.href : undefined;
  }

  subscribe(listener: (uri: string) => void): () => void {
    return this.incoming(listener);
  }
}
