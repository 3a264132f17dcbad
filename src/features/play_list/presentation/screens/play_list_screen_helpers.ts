import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import { Assets, type AssetGenImage } from '../../../../gen/assets/assets';
import { DEMO_PLAYLIST_URL } from '../../../home/data/services/source_kinds';
import { expiryDateText } from '../../../home/presentation/widgets/account_status_values';

/** The source used last: the greatest `lastUseTime`, and of equal times the later one in list order. */
export function currentPlaylist(list: readonly PlaylistItemModel[]): PlaylistItemModel | undefined {
  let current: PlaylistItemModel | undefined;
  for (const item of list) if (!current || item.lastUseTime >= current.lastUseTime) current = item;
  return current;
}

/** The current source's position in the list (0 when there is none). */
export function currentPlaylistIndex(list: readonly PlaylistItemModel[]): number {
  const current = currentPlaylist(list);
  return current ? Math.max(0, list.indexOf(current)) : 0;
}

/**
 * The server address of a stored Xtream source (kept under its unique address): scheme, host and a port only
 * when it is not the scheme's default; path and query are dropped. An address that does not parse is kept.
 */
export function xtreamServerAddress(storedUrl: string): string {
  let parsed: URL;
  try {
    parsed = new URL(storedUrl);
  } catch {
    return storedUrl;
  }
  if (parsed.hostname === '') return storedUrl;
  const scheme = parsed.protocol.replace(/:$/, '');
  // URL leaves `port` empty for a special scheme's default port, even when it was written out.
  const port = parsed.port !== '' && parsed.port !== defaultPort(scheme) ? `:${parsed.port}` : '';
  return `${scheme}://${parsed.hostname}${port}`;
}

function defaultPort(scheme: string): string | undefined {
  if (scheme === 'http') return '80';
  if (scheme === 'https') return '443';
  return undefined;
}

/** What a card shows below its title. */
export type PlaylistCardSubtitle =
  | { readonly kind: 'expired' }
  | { readonly kind: 'expiryDate'; readonly text: string }
  | { readonly kind: 'channels'; readonly count: number };

export function playlistCardSubtitle(item: PlaylistItemModel, nowMs: number): PlaylistCardSubtitle {
  if (item.isXtream && item.expDate !== undefined) {
    return item.isExpiredAt(nowMs)
      ? { kind: 'expired' }
      : { kind: 'expiryDate', text: expiryDateText(item.expDate) };
  }
  return { kind: 'channels', count: item.channerCount };
}

/** The card's title: the name, or the address when the name is empty. */
export function playlistCardTitle(item: PlaylistItemModel): string {
  return item.urlName === '' ? item.url : item.urlName;
}

/** The card's picture: the playlist one, the Xtream one, or the inactive Xtream one once expired. */
export function playlistCardImage(item: PlaylistItemModel, nowMs: number): AssetGenImage {
  if (!item.isXtream) return Assets.images.iptvPlaylistDark;
  return item.isExpiredAt(nowMs) ? Assets.images.iptvXtreamInactive : Assets.images.iptvXtream;
}

/** What the Xtream update form returned. */
export interface XtreamUpdateValues {
  readonly nameOnly: boolean;
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

/**
 * What an Xtream update does: rename the stored source, or log in again; a login under another unique address
 * replaces the old source once the new one has been read completely.
 */
export type XtreamUpdateDecision =
  | { readonly kind: 'rename'; readonly url: string; readonly name: string }
  | {
      readonly kind: 'relogin';
      readonly params: XtreamSourceParams;
      readonly replacesUrl: string | undefined;
    };

export function xtreamUpdateDecision(
  item: PlaylistItemModel,
  values: XtreamUpdateValues,
): XtreamUpdateDecision {
  if (values.nameOnly) return { kind: 'rename', url: item.url, name: values.name };
  const params = new XtreamSourceParams({
    url: xtreamServerAddress(item.url),
    username: values.username,
    password: values.password,
    name: values.name,
  });
  return { kind: 'relogin', params, replacesUrl: params.uniqueUrl === item.url ? undefined : item.url };
}

/** The number of the user's own sources, as analytics counts them: the demo playlist is left out. */
export function userSourceCount(list: readonly PlaylistItemModel[]): number {
  return list.filter((item) => item.url !== DEMO_PLAYLIST_URL).length;
}
