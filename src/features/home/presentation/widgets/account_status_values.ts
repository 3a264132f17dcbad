import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';

/** The name shown for an account whose source has no name of its own (a fixed text, like "Unknown"). */
export const XTREAM_SOURCE_FALLBACK_NAME = 'Xtream Source';

/** What the account dialogs show of the last-used source. */
export interface AccountStatusValues {
  readonly displayName: string;
  readonly isExpired: boolean;
  /** "yyyy/MM/dd" in local time; undefined without an expiry. */
  readonly expiryText: string | undefined;
  readonly maxText: string;
  readonly activeText: string;
  readonly overLimit: boolean;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time in seconds since the epoch as its local date "yyyy/MM/dd". */
export function expiryDateText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

export function accountDisplayName(playlist: Pick<PlaylistItemModel, 'urlName'>): string {
  return playlist.urlName === '' ? XTREAM_SOURCE_FALLBACK_NAME : playlist.urlName;
}

export function accountStatusValues(playlist: PlaylistItemModel, nowMs: number): AccountStatusValues {
  const { maxConnections: max, activeCons: active, expDate } = playlist;
  return {
    displayName: accountDisplayName(playlist),
    isExpired: playlist.isExpiredAt(nowMs),
    expiryText: expDate === undefined ? undefined : expiryDateText(expDate),
    maxText: max === undefined ? '-' : max === 0 ? '∞' : String(max),
    activeText: active === undefined ? '-' : String(active),
    overLimit: max !== undefined && active !== undefined && max >= 1 && max < active,
  };
}
