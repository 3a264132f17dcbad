import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { AppButton } from '../../../../core/widgets/app_button';
import { AppButtonType } from '../../../../core/widgets/app_button_look';
import { AppPlatform, phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { playListViewModelProvider } from '../../../play_list/presentation/view_model/play_list_view_model';
import { ensureFirebaseAuth } from '../../data/services/device_sign_in';
import { pairPresenceProviderProvider } from '../../data/services/pair_presence_provider';
import type { TvDetailState } from '../view_model/tv_detail_state';
import { tvDetailViewModelProvider } from '../view_model/tv_detail_view_model';
import { PairErrorView } from '../widgets/pair_error_view';
import { RenameDialogMobile } from '../widgets/rename_dialog_mobile';
import { SyncSummaryDialogMobile } from '../widgets/sync_summary_dialog_mobile';
import { PlaylistSyncRow, SectionHeader, SyncedPlaylistItem } from '../widgets/tv_detail_rows';
import { runSync } from './tv_detail_sync';
import styles from './tv_detail_screen.module.css';

export interface TvDetailScreenProps {
  tvId: string;
  /** Show how to sync playlists (after a fresh pairing). */
  showSyncGuidance: boolean;
}

const GUIDANCE_BUTTON_WIDTH = 300;
/** The syncing indicator's barrier: black at 60 %. */
const SYNCING_BARRIER = 0x99000000;

/** The loading panel shown while a sync runs; the back key does not close it. */
function SyncingIndicator(): ReactNode {
  const s = useS();
  useBackHandler(() => true);
  return <AppLoading message={s.syncInProgress} size={45 * ResponsiveUtils.scaleFactor} />;
}

const toggled = (set: ReadonlySet<string>, value: string): ReadonlySet<string> => {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
};

/** One paired television: its name and state, the playlists of both devices in three groups, and Sync. */
export function TvDetailScreen({ tvId, showSyncGuidance }: TvDetailScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const factor = ResponsiveUtils.scaleFactor;
  const provider = tvDetailViewModelProvider(tvId);
  useWatch(pairPresenceProviderProvider);
  const value = useWatch(provider);
  const viewModel = useRead(provider.notifier);
  const [phoneSelection, setPhoneSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [tvSelection, setTvSelection] = useState<ReadonlySet<string>>(() => new Set());
  // The Sync control works on the last data value, also while a reload runs or after it failed.
  const [lastData, setLastData] = useState<TvDetailState | undefined>(undefined);
  if (value.kind === 'data' && value.value !== lastData) setLastData(value.value);
  const mounted = useRef(true);
  const guidanceShown = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void ensureFirebaseAuth(container);
    return () => {
      mounted.current = false;
    };
  }, [container]);

  useEffect(() => {
    if (!showSyncGuidance || guidanceShown.current) return;
    guidanceShown.current = true;
    void showAppDialog(router, () => (
      <CommonDialogMobile
        title={s.howToSync}
        content={s.syncGuidanceContent}
        type={DialogType.normal}
        confirmText={s.gotIt}
        singleButton
        singleButtonWidth={GUIDANCE_BUTTON_WIDTH}
      />
    ));
  }, [showSyncGuidance, router, s]);

  const navigateToAddPlaylist = () => {
    container.invalidate(playListViewModelProvider);
    void router.push('/playList');
  };

  const showSyncError = (phone: ReadonlySet<string>, tv: ReadonlySet<string>) =>
    void showAppDialog(router, () => (
      <CommonDialogMobile
        title={s.syncFailed}
        content={s.theServerIsNotResponding}
        type={DialogType.normal}
        confirmText={s.retry}
        cancelText={s.cancel}
        onConfirm={() => void syncPlaylists(phone, tv)}
        onCancel={() => viewModel.clearSyncError()}
      />
    ));

  const syncPlaylists = async (phone: ReadonlySet<string>, tv: ReadonlySet<string>) => {
    if (phone.size === 0 && tv.size === 0) {
      ToastUtil._show(s.pleaseSelectPlaylists);
      return;
    }
    void AnalyticsUtil.logClickSync();
    void showAppDialog(router, () => <SyncingIndicator />, {
      barrierDismissible: false,
      barrierColor: SYNCING_BARRIER,
    });
    const indicator = router.top.id;
    const tvName = lastData?.tv.name ?? 'TV';
    const outcome = await runSync(
      {
        phoneSelection: phone,
        tvSelection: tv,
        push: (urls) => viewModel.syncSelectedPlaylists(urls),
        importToPhone: (urls) => viewModel.syncTvPlaylistsToPhone(urls),
      },
      tvName,
    );
    if (!mounted.current) return;
    router.popEntry(indicator);
    if (outcome.kind === 'error') {
      showSyncError(phone, tv);
      return;
    }
    if (outcome.logSuccess) void AnalyticsUtil.logSyncPlaylistSucc();
    setPhoneSelection(new Set());
    setTvSelection(new Set());
    if (outcome.kind === 'summary')
      await SyncSummaryDialogMobile.show(router, navigateToAddPlaylist, outcome.result);
    else ToastUtil._show(s.dataHasBeenPushed);
  };

  const showRenameDialog = (state: TvDetailState) =>
    void showAppDialog(router, () => (
      <RenameDialogMobile currentName={state.tv.name} onConfirm={(name) => viewModel.renameTv(name)} />
    ));

  const allSynced =
    lastData !== undefined &&
    lastData.phoneOnlyPlaylists.length === 0 &&
    lastData.tvOnlyPlaylists.length === 0 &&
    lastData.syncedPlaylists.length > 0;
  const hasSelection = phoneSelection.size > 0 || tvSelection.size > 0;
  const syncControl = allSynced ? (
    <span className={`${styles.sync} ${styles.done}`} data-testid="sync-control" aria-label={s.synced}>
      {Assets.icons.icCheck.svg({ className: styles.checkIcon, color: 0xffffb22d })}
    </span>
  ) : (
    <button
      type="button"
      className={`${styles.sync} ${hasSelection ? styles.active : ''}`}
      data-testid="sync-control"
      onClick={() => {
        if (!lastData?.isSyncing) void syncPlaylists(phoneSelection, tvSelection);
      }}
    >
      {s.sync}
    </button>
  );

  const header = (state: TvDetailState) => (
    <section className={styles.device}>
      <button type="button" className={styles.nameLine} onClick={() => showRenameDialog(state)}>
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

  const body = (): ReactNode => {
    if (value.kind === 'loading') {
      return (
        <div className={styles.centre}>
          <AppLoading message={s.fetchingDeviceList} size={45 * factor} />
        </div>
      );
    }
    if (value.kind === 'error') {
      return (
        <PairErrorView
          message={s.failedToLoadDetails}
          buttonText={s.refresh}
          onRetry={() => container.invalidate(provider)}
        />
      );
    }
    const state = value.value;
    if (state.isEmpty) {
      return (
        <div className={styles.scroll}>
          {header(state)}
          <div className={styles.emptyBox} data-testid="tv-detail-empty">
            {Assets.images.iptvPlaylistNone.image({ className: styles.emptyPicture, alt: '' })}
            <p className={styles.emptyText}>{s.addPlaylistToSyncToTv}</p>
            <AppButton
              text={s.addPlaylist}
              type={AppButtonType.primary}
              platform={AppPlatform.mobile}
              onPressed={navigateToAddPlaylist}
            />
          </div>
        </div>
      );
    }
    const phoneNameOf = (url: string, fallback: string) =>
      state.syncablePhonePlaylists.find((p) => p.url === url)?.urlName ?? fallback;
    return (
      <div className={styles.scroll} data-testid="tv-detail-list">
        {header(state)}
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
                  checked={phoneSelection.has(p.url)}
                  onTap={() => setPhoneSelection((set) => toggled(set, p.url))}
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
                checked={tvSelection.has(p.urlSource)}
                onTap={() => setTvSelection((set) => toggled(set, p.urlSource))}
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
      </div>
    );
  };

  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="TvDetailScreen">
      <AppBarMobile title={s.tvDetails} onLeadingTap={() => void router.handleBack()} actions={syncControl} />
      <main className={styles.content}>{body()}</main>
    </div>
  );
}
