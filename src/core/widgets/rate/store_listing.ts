import { buildSettings, httpsSetting, type BuildSettings } from '../../config/build_settings';
import { LogUtil } from '../../utils/log_util';

/** Opens an address in another application. */
export type StoreListingOpener = (url: string) => void;

let opener: StoreListingOpener | undefined;

const windowOpener: StoreListingOpener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** The app's store page: the build setting `VITE_STORE_PAGE_URL` (https only); undefined when absent. */
export function storePageUrl(settings: BuildSettings = buildSettings()): string | undefined {
  return httpsSetting('VITE_STORE_PAGE_URL', settings);
}

export const StoreListing = {
  /** Replaces how the page is opened (tests); undefined goes back to a new browser tab. */
  setOpener(next: StoreListingOpener | undefined): void {
    opener = next;
  },
  /** Opens the store page; a missing address or a failure is logged, never shown. */
  open(url: string | undefined = storePageUrl()): void {
    try {
      if (!url) throw new Error('no store page address is configured');
      (opener ?? windowOpener)(url);
    } catch (error) {
      LogUtil.error('[RateUsPage] opening the store page failed', error);
    }
  },
} as const;
