import { provider } from '../../../../core/providers/scope';

/** Opens addresses in another application (the browser). */
export interface ExternalUrlOpener {
  /** Whether the address is one this opener can hand over (a well-formed http or https address). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address in a new browsing context that cannot reach back into the app. */
  launchUrl(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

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

export const externalUrlOpenerProvider = provider<ExternalUrlOpener>(() => webUrlOpener(), {
  keepAlive: true,
  name: 'externalUrlOpenerProvider',
});
