import type { InstallReferrer } from './install_referrer';

const STORAGE_KEY = 'iptv.installReferrer';
const PAIRING_PATH = '/iptv/pair';

/**
 * In the browser an "installation" is the first visit of this profile: its query parameter "code" is kept as
 * the referrer ("code=123456"), and later visits answer the same text. The pairing link's own path is left to
 * the deep links.
 */
export class WebInstallReferrer implements InstallReferrer {
  private readonly referrer: string | undefined;

  constructor(
    location: Pick<Location, 'pathname' | 'search'> = window.location,
    storage: Storage = localStorage,
  ) {
    this.referrer = captureFirstVisit(location, storage);
  }

  async getReferrer(): Promise<string | undefined> {
    return this.referrer;
  }
}

function captureFirstVisit(
  location: Pick<Location, 'pathname' | 'search'>,
  storage: Storage,
): string | undefined {
  try {
    let stored = storage.getItem(STORAGE_KEY);
    if (stored === null) {
      const code = location.pathname.endsWith(PAIRING_PATH)
        ? null
        : new URLSearchParams(location.search).get('code');
      stored = code === null ? '' : new URLSearchParams({ code }).toString();
      storage.setItem(STORAGE_KEY, stored);
    }
    return stored === '' ? undefined : stored;
  } catch {
    // Storage refused (private mode): there is no referrer.
    return undefined;
  }
}
