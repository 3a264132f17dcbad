import { isWebAddress, type ExternalUrlOpener } from './url_opener';

/** Records the addresses opened, for tests; it accepts what the web one accepts unless told to refuse. */
export class MemoryUrlOpener implements ExternalUrlOpener {
  readonly opened: string[] = [];
  /** When set, every address is refused. */
  refuseAll = false;
  /** When set, opening fails with this error after the address was accepted. */
  failWith: Error | undefined;

  async canLaunchUrl(url: string): Promise<boolean> {
    return !this.refuseAll && isWebAddress(url);
  }

  async launchUrl(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (!(await this.canLaunchUrl(url))) throw new Error(`Cannot open ${url}`);
    this.opened.push(url);
  }
}
