/*
 * Draws the parts of the television detail screen: the Sync control, the device header, the empty
 * view and the playlist groups. They keep no state: what they show comes from the TvDetailState
 * and the TvDetailSync passed in, and taps go back through callbacks. Ticks set in the groups
 * change the selections in sync, and those same selections light the Sync button in the app bar.
 */
import type { ReactNode } from 'react';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform } from '../../../../core/widgets/app_button_platform';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { TvDetailState } from '../view_model/tv_detail_state';
import { PlaylistSyncRow, SectionHeader, SyncedPlaylistItem } from '../widgets/tv_detail_rows';
import styles from './tv_detail_screen.module.css';
import type { TvDetailSync } from './use_tv_detail_sync';

/** The app bar's Sync: a tick once every playlist is on both devices, else a button lit while any is ticked. */
export function TvDetailSyncControl({ sync }: { sync: TvDetailSync }): ReactNode {
  const s = useS();
  // The control is drawn in the app bar even while the body is loading or has failed, so it works
  // from lastData, which may be undefined.
  const { lastData } = sync;
  // The last condition matters when all three groups are empty: nothing is left to sync, but
  // nothing is synced either, so the button stays. With two synced playlists and none on a single
  // device the tick appears; one phone-only playlist brings the button back, even if it is an
  // Xtream account.
  const allSynced =
    lastData !== undefined &&
    lastData.phoneOnlyPlaylists.length === 0 &&
    lastData.tvOnlyPlaylists.length === 0 &&
    lastData.syncedPlaylists.length > 0;
  if (allSynced) {
    return (
      <span className={`${styles.sync} ${styles.done}`} data-testid="sync-control" aria-label={s.synced}>
        {Assets.icons.icCheck.svg({ className: styles.checkIcon, color: 0xffffb22d })}
      </span>
    );
  }
  // One ticked playlist on either side is enough. This changes only the look: the button is not
  // disabled without a selection, so syncSelected can be called with both sets empty.
  const hasSelection = sync.phoneSelection.size > 0 || sync.tvSelection.size > 0;
  return (
    <button
      type="button"
      className={`${styles.sync} ${hasSelection ? styles.active : ''}`}
      data-testid="sync-control"
      onClick={sync.syncSelected}
    >
      {s.sync}
    </button>
  );
}

/** The television's name (a tap renames it), its picture and whether it is online. */
export function TvDetailHeader({
  state,
  onRename,
}: {
  state: TvDetailState;
  onRename: () => void;
}): ReactNode {
  const s = useS();
  // The name line is a real button, so the rename can be reached by keyboard as well as by a tap.
  // The online dot and its text read the same flag and cannot disagree.
  return (
    <section className={styles.device}>
      <button type="button" className={styles.nameLine} onClick={onRename}>
        <span className={styles.tvName} data-testid="tv-detail-name">
          {state.tv.name}
        </span>
        {Assets.icons.icPlaylistEdit1.svg({ className: styles.editIcon, color: 0xb3ffffff })}
      </button>
      <div className={styles.tvPicture}>
        {Assets.icons.iptvTvLine.svg({ className: styles.tvIcon, color: 0xffffffff })}
        <span className={styles.status}>
          <span className={`${styles.dot} ${state.tv.isOnline ? styles.online : ''}`} />
          {state.tv.isOnline ? s.online : s.offline}
        </span>
      </div>
    </section>
  );
}

/** Neither device has a playlist that could be synced: the way to add one. */
export function TvDetailEmpty({ onAddPlaylist }: { onAddPlaylist: () => void }): ReactNode {
  const s = useS();
  // The picture has an empty alt text because the paragraph below it carries the message; screen
  // readers then skip the image.
  return (
    <div className={styles.emptyBox} data-testid="tv-detail-empty">
      {Assets.images.iptvPlaylistNone.image({ className: styles.emptyPicture, alt: '' })}
      <p className={styles.emptyText}>{s.addPlaylistToSyncToTv}</p>
      <AppButton
        text={s.addPlaylist}
        type={AppButtonType.primary}
        platform={AppPlatform.mobile}
        onPressed={onAddPlaylist}
      />
    </div>
  );
}

/**
 * The playlists in three groups, each only when it has any: on the phone only (ticked to send; an Xtream
 * account cannot travel and says so), on the television only (ticked to fetch), and on both.
 */
export function TvDetailPlaylists({ state, sync }: { state: TvDetailState; sync: TvDetailSync }): ReactNode {
  const s = useS();
  // A synced playlist may have a different name on each device. The phone's name is found by
  // matching its url with the television's urlSource; without a match, the television's name
  // stands in. If the television calls a playlist "TV list" and the phone calls the same url
  // "Sports", the row shows "Sports" for the phone and "TV list" for the television; without that
  // url on the phone it shows "TV list" twice.
  const phoneNameOf = (url: string, fallback: string) =>
    state.syncablePhonePlaylists.find((p) => p.url === url)?.urlName ?? fallback;
  // Ticks are kept by source address on both sides: phone rows use url, television rows use
  // urlSource although their React key is id. Two television entries with the same urlSource are
  // therefore ticked and cleared together. An Xtream row gets no checked value and its tap only
  // shows a message, so it never enters phoneSelection from here. Synced rows take no tap handler,
  // as there is nothing left to choose.
  return (
    <>
      {state.phoneOnlyPlaylists.length > 0 ? (
        <section>
          <SectionHeader title={s.playlistsOnPhone} />
          {state.phoneOnlyPlaylists.map((p) =>
            p.isXtream ? (
              <PlaylistSyncRow
                key={p.url}
                picture={Assets.images.iptvXtream}
                name={p.urlName}
                channelCount={p.channerCount}
                onTap={() => ToastUtil._show(s.syncNotSupportedForXtream)}
              />
            ) : (
              <PlaylistSyncRow
                key={p.url}
                picture={Assets.images.iptvPlaylistDark}
                name={p.urlName}
                channelCount={p.channerCount}
                checked={sync.phoneSelection.has(p.url)}
                onTap={() => sync.togglePhone(p.url)}
              />
            ),
          )}
          <div className={styles.gap} />
        </section>
      ) : null}
      {state.tvOnlyPlaylists.length > 0 ? (
        <section>
          <SectionHeader title={s.playlistsOnTv} />
          {state.tvOnlyPlaylists.map((p) => (
            <PlaylistSyncRow
              key={p.id}
              picture={Assets.images.iptvPlaylistDark}
              name={p.name}
              channelCount={p.channelCount}
              checked={sync.tvSelection.has(p.urlSource)}
              onTap={() => sync.toggleTv(p.urlSource)}
            />
          ))}
          <div className={styles.gap} />
        </section>
      ) : null}
      {state.syncedPlaylists.length > 0 ? (
        <section>
          <SectionHeader title={s.synced} />
          {state.syncedPlaylists.map((p) => (
            <SyncedPlaylistItem
              key={p.id}
              phoneName={phoneNameOf(p.urlSource, p.name)}
              channelText={s.channelsCount(String(p.channelCount))}
              tvName={p.name}
            />
          ))}
        </section>
      ) : null}
    </>
  );
}
