import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';

/** How many handled codes are kept; older ones are forgotten (a session lives an hour at most). */
const KEPT_CODES = 20;

/** Where the handled codes are kept. */
export interface HandledCodesStore {
  read(): string;
  write(text: string): void;
}

const preferencesStore: HandledCodesStore = {
  read: () => SpUtil.getString(SpKeys.handledPairingLinkCodes),
  write: (text) => void SpUtil.putString(SpKeys.handledPairingLinkCodes, text),
};

/**
 * The pairing codes whose links were already handled. The page address keeps a pairing link while the app
 * runs, so every reload brings its code back; it must be confirmed only once.
 */
export class HandledPairingCodes {
  constructor(private readonly store: HandledCodesStore = preferencesStore) {}

  private codes(): string[] {
    const text = this.store.read();
    return text === '' ? [] : text.split(',');
  }

  has(code: string): boolean {
    return this.codes().includes(code);
  }

  add(code: string): void {
    const codes = this.codes().filter((kept) => kept !== code);
    codes.push(code);
    this.store.write(codes.slice(-KEPT_CODES).join(','));
  }
}
