import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import { isXtreamSource } from '../../../../core/utils/xtream_source';

/** The demo playlist's fixed source key. It is never fetched; code that treats the demo apart compares with it. */
export const DEMO_PLAYLIST_URL = 'http://demo/local/playlist';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Whether a stored source is a playlist fetched by URL, the only kind a refresh downloads again. The demo
 * playlist, an Xtream account (its row carries the user name) and a local file (keyed by its digest, not by an
 * address) are not.
 */
export function isRefreshableUrlSource(source: Pick<UrlListItem, 'url' | 'userName'>): boolean {
  return source.url !== DEMO_PLAYLIST_URL && !isXtreamSource(source) && WEB_ADDRESS.test(source.url);
}
