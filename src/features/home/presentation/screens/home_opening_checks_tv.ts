import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import { promptForUpdate } from '../../../../core/platform/update_check/update_check';
import type { NetworkStatus } from '../../../../core/providers/connectivity_provider';
import type { ProviderContainer } from '../../../../core/providers/scope';
import { afterFrame } from '../../../../core/utils/after_frame';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { HomeRatePrompt } from '../widgets/home_rate_prompt';
import type { S } from '../../../../gen/l10n/l10n';
import type { AppRouter } from '../../../../routes/app_router';
import { FirebaseAuthProvider } from '../../../pair/data/services/firebase_auth_provider';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { playListViewModelProvider } from '../../../play_list/presentation/view_model/play_list_view_model';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import type { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import {
  showAccountStatusDialog,
  showUpdateDialog,
  showXstreamIssueDialog,
} from '../widgets/home_startup_dialogs_tv';
import { SyncSummaryDialogTv } from '../widgets/sync_summary_dialog_tv';
import {
  isReconnect,
  tryFirebaseAuthInBackground,
  tvPlaylistSyncNotifierProvider,
} from './home_screen_tv_services';
import {
  delay,
  EXPIRY_CHECK_DELAY_MS,
  RATE_PROMPT_WAIT_MS,
  UPDATE_CHECK_DELAY_MS,
} from './home_screen_tv_timing';

/** What the checks run by the television home screen when it opens need of it. */
export interface HomeOpeningContextTv {
  readonly container: ProviderContainer;
  readonly viewModel: HomeViewModel;
  readonly router: AppRouter;
  readonly isMounted: () => boolean;
  readonly texts: S;
}

/**
 * The opening sequence: load the source (the last used one when no url is given), offer a store update a while
 * later and, a while after that, warn about an expired account. Each step after a wait first makes sure the
 * screen is still shown.
 */
export async function runHomeOpeningSequenceTv(context: HomeOpeningContextTv, url: string): Promise<void> {
  const { viewModel, isMounted } = context;
  if (!isMounted()) return;
  if (url !== '') {
    LogUtil.info(`[HomeScreenTv] loading ${redactUrl(url)}`);
    await viewModel.loadPlaylistByUrl(url);
  } else {
    await viewModel.initializeData();
  }
  await delay(UPDATE_CHECK_DELAY_MS);
  if (!isMounted()) return;
  void promptStoreUpdateTv(context);
  await delay(EXPIRY_CHECK_DELAY_MS);
  if (isMounted()) await checkXtreamExpiryTv(context);
}

/** Offers a newer store version in the television's update dialog; every failure shows nothing. */
export function promptStoreUpdateTv(context: HomeOpeningContextTv): Promise<void> {
  const { container, router, texts, isMounted } = context;
  return promptForUpdate(container.read(updateCheckerProvider), {
    isShown: isMounted,
    showDialog: (answer) => {
      void showUpdateDialog(router, texts, answer, (storeUrl) => {
        container
          .read(updateCheckerProvider)
          .openStore(storeUrl)
          .catch((error: unknown) => LogUtil.error('[HomeScreenTv] the store could not be opened', error));
      });
    },
  });
}

/** Warns about an expired Xtream account; the warning leads on to the account's status. Not waited for. */
export async function checkXtreamExpiryTv(context: HomeOpeningContextTv): Promise<void> {
  const { container, router, texts, isMounted } = context;
  try {
    const playlist = await container.read(playListRepositoryProvider).getLastUsePlaylist();
    if (!playlist) return;
    if (!playlist.isXtream || !playlist.isExpiredAt(AppClock.current.now()) || !isMounted()) return;
    void showXstreamIssueDialog(router, texts, playlist, () => {
      if (!isMounted()) return;
      void showAccountStatusDialog(router, texts, playlist, AppClock.current.now(), () => {
        if (isMounted()) void router.push('/playList');
      });
    });
  } catch (error) {
    LogUtil.error('[HomeScreenTv] expiry check failed', error);
  }
}

/** Starts the playlist-sync service; each finished sync shows its summary over the screen. */
export function startPlaylistSyncTv(context: Omit<HomeOpeningContextTv, 'viewModel'>): void {
  const { container, router, texts, isMounted } = context;
  const notifier = container.read(tvPlaylistSyncNotifierProvider);
  notifier.setOnSyncCompleted((result) => {
    if (!isMounted()) return;
    // A playlist screen already open (under the dialog, or the one pushed next) must list the new sources.
    const showCurrentList = () => container.invalidate(playListViewModelProvider);
    void SyncSummaryDialogTv.show(
      router,
      texts,
      () => {
        LogUtil.info('[HomeScreenTv] sync summary closed');
        showCurrentList();
      },
      () => {
        showCurrentList();
        if (isMounted()) void router.push('/playList');
      },
      result,
    );
  });
  notifier
    .initialize()
    .catch((error: unknown) => LogUtil.error('[HomeScreenTv] playlist sync could not start', error));
}

/** When the network comes back and nobody is signed in to the cloud, signs in in the background. */
export function signInOnReconnect(
  container: ProviderContainer,
  previous: NetworkStatus | undefined,
  next: NetworkStatus,
): void {
  if (!isReconnect(previous, next)) return;
  LogUtil.info('[HomeScreenTv] network is back');
  if (FirebaseAuthProvider.isLoggedIn) return;
  LogUtil.info('[HomeScreenTv] no cloud user: signing in in the background');
  tryFirebaseAuthInBackground(container);
}

/** A load that has just ended: whether it ended well, and whether the rating prompt is due after it. */
export interface FinishedLoad {
  readonly ok: boolean;
  readonly ratingPrompt: boolean;
}

/** The load that a state change ends; undefined when the change ends none. */
export function finishedLoad(previous: HomeUiState | undefined, next: HomeUiState): FinishedLoad | undefined {
  if (!previous?.isLoading || next.isLoading) return undefined;
  const ok = next.errorMsg === undefined;
  return { ok, ratingPrompt: ok && next.groups.length > 0 && next.currentUrl !== DEMO_PLAYLIST_URL };
}

/**
 * After the frame that follows a good load, waits two seconds and asks for the rating prompt if the screen is
 * still shown (mounted and not covered by another route).
 */
export function scheduleRatingPromptTv(router: AppRouter, isShown: () => boolean): void {
  afterFrame(() => {
    void delay(RATE_PROMPT_WAIT_MS).then(() => {
      if (isShown()) return HomeRatePrompt.showAfterFirstAddPlaylist({ router, isMounted: isShown });
    });
  });
}

/**
 * What becomes of the group the route named: handed to the Xtream live tab as its category, selected among the
 * groups, or kept until the source is in.
 */
export type NamedGroupStep = 'liveCategory' | 'group' | 'wait';

/** The step for the named group once a load has ended well. */
export function namedGroupStepAfterLoad(state: HomeUiState): NamedGroupStep {
  if (state.isXstream && state.xstreamLiveCategories.length > 0) return 'liveCategory';
  if (!state.isXstream && state.groups.length > 0) return 'group';
  return 'wait';
}

/** The step for a group named anew while the screen stays: an Xtream source takes it once it is loaded. */
export function namedGroupStepNow(state: HomeUiState): NamedGroupStep {
  if (state.isXstream) return state.isLoading ? 'wait' : 'liveCategory';
  if (!state.isLoading && state.groups.length > 0) return 'group';
  return 'wait';
}
