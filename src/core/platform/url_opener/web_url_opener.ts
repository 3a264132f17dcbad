import { isWebAddress, type ExternalUrlOpener } from './url_opener';

/** The browser's: a new tab opened with `noopener` and `noreferrer`. */
export function webUrlOpener(win: Pick<Window, 'open'> | undefined = globalThis.window): ExternalUrlOpener {
  return {
    canLaunchUrl: async (url) => win !== undefined && isWebAddress(url),
    launchUrl: async (url) => {
      if (!win || !isWebAddress(url)) throw new Error(`Cannot open ${url}`);
      // With noopener the browser answers null whether or not a tab opened, so there is nothing to check.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
