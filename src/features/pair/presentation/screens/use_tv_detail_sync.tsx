import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../../../core/providers/react';
import type { AsyncValue } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { playListViewModelProvider } from '../../../play_list/presentation/view_model/play_list_view_model';
import type { TvDetailState } from '../view_model/tv_detail_state';
import type { TvDetailViewModel } from '../view_model/tv_detail_view_model';
import { SyncSummaryDialogMobile } from '../widgets/sync_summary_dialog_mobile';
import { runSync } from './tv_detail_sync';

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

/** The ticked playlists of one paired television and the sync that sends or fetches them. */
export interface TvDetailSync {
  /** The last data value: the Sync control works on it also while a reload runs or after it failed. */
  readonly lastData: TvDetailState | undefined;
  /** Phone playlists ticked to go to the television, by address. */
  readonly phoneSelection: ReadonlySet<string>;
  /** Television playlists ticked to come to the phone, by source address. */
  readonly tvSelection: ReadonlySet<string>;
  readonly togglePhone: (url: string) => void;
  readonly toggleTv: (urlSource: string) => void;
  /** Syncs what is ticked, unless a sync is already under way. */
  readonly syncSelected: () => void;
  readonly navigateToAddPlaylist: () => void;
}

/**
 * Sync of the ticked playlists: nothing ticked is told by a toast; otherwise a loading panel covers the screen
 * while both directions run, then a failure offers a retry, a fetch shows its summary and a push its toast, and
 * the ticks are cleared.
 */
export function useTvDetailSync(
  value: AsyncValue<TvDetailState>,
  viewModel: TvDetailViewModel,
): TvDetailSync {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const [phoneSelection, setPhoneSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [tvSelection, setTvSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [lastData, setLastData] = useState<TvDetailState | undefined>(undefined);
  if (value.kind === 'data' && value.value !== lastData) setLastData(value.value);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  return {
    lastData,
    phoneSelection,
    tvSelection,
    togglePhone: (url) => setPhoneSelection((set) => toggled(set, url)),
    toggleTv: (urlSource) => setTvSelection((set) => toggled(set, urlSource)),
    syncSelected: () => {
      if (!lastData?.isSyncing) void syncPlaylists(phoneSelection, tvSelection);
    },
    navigateToAddPlaylist,
  };
}
