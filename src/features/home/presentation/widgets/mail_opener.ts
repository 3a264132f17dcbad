import { provider } from '../../../../core/providers/scope';

/** Hands an e-mail address to the device's mail application. */
export interface MailOpener {
  /** Whether the address could be handed over. */
  openMail(address: string): Promise<boolean>;
}

/** The browser's: a "mailto:" address in a new context that cannot reach back into the app. */
export function webMailOpener(win: Pick<Window, 'open'> | undefined = globalThis.window): MailOpener {
  return {
    openMail: async (address) => {
      if (!win) return false;
      win.open(`mailto:${address}`, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export const mailOpenerProvider = provider<MailOpener>(() => webMailOpener(), {
  keepAlive: true,
  name: 'mailOpenerProvider',
});
