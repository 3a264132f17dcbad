import { PAIRING_LINK_PATH } from './deep_links';
import type { DeepLinks } from './deep_links';

/**
 * In the browser the page address is an app link when it is the pairing link's path; links cannot arrive
 * while the page runs (a new link opens a new page).
 */
export class WebDeepLinks implements DeepLinks {
  constructor(private readonly location: Pick<Location, 'href' | 'pathname'> = window.location) {}

  async getInitialLink(): Promise<string | undefined> {
    return this.location.pathname.endsWith(PAIRING_LINK_PATH) ? this.location.href : undefined;
  }

  subscribe(_listener: (uri: string) => void): () => void {
    return () => {};
  }
}
