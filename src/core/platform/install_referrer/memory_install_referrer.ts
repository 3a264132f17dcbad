import type { InstallReferrer } from './install_referrer';

/** A fixed referrer text for tests, or a failure. */
export class MemoryInstallReferrer implements InstallReferrer {
  reads = 0;

  constructor(
    public referrer: string | undefined = undefined,
    public error: unknown = undefined,
  ) {}

  async getReferrer(): Promise<string | undefined> {
    this.reads++;
    if (this.error !== undefined) throw this.error;
    return this.referrer;
  }
}
