import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { promptForUpdate, type UpdateCheck } from '../../../../core/platform/update_check/update_check';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { isStorageFull } from '../../../../core/utils/storage_full';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { PromptGate } from '../../../../core/widgets/rate/prompt_gate';
import { Assets } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';
import type { AppRouter } from '../../../../routes/app_router';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import type { HomeUiState } from '../view_model/home_ui_state';
import type { HomeViewModel } from '../view_model/home_view_model';
import {
  AccountDialogType,
  AccountStatusDialog,
  type AccountStatusDialogProps,
} from '../../../play_list/presentation/widgets/account_status_dialog';
import { accountDisplayName } from '../widgets/account_status_values';
import { HomeRatePrompt } from '../widgets/home_rate_prompt';

/** How long after a good load of a real source the rating prompt is asked for. */
export const RATING_PROMPT_DELAY_MS = 2000;

/** What the checks run by the phone home screen when it opens need of it. */
export interface HomeOpeningContext {
  readonly viewModel: HomeViewModel;
  readonly router: AppRouter;
  readonly isMounted: () => boolean;
  readonly texts: S;
  readonly updateChecker: UpdateCheck;
  /** Shows the first-run tip, with the how-to-watch entry when asked. */
  readonly showTip: (withHowToWatch: boolean) => void;
  /** Selects the group the route named, if one is still waiting. */
  readonly consumePendingGroup: () => void;
}

/**
 * The opening sequence: load the source (the last used one when no url is given, then its daily refresh; a
 * switch from the source shown to another refreshes that one), warn about an expired account, show the
 * first-run tip, offer a store update and select the group the route named. Each step after a wait first makes
 * sure the screen is still shown.
 */
export async function runHomeOpeningSequence(context: HomeOpeningContext, url: string): Promise<void> {
  const { viewModel, isMounted } = context;
  // The mark that makes the next start open here is on disk before the list shows: loading a large source
  // takes a while, and a reload or a killed browser meanwhile must not lead back to onboarding.
  const firstRun = await recordFirstOpening();
  if (!isMounted()) return;
  if (url !== '') {
    const shown = viewModel.current.currentUrl;
    await viewModel.loadPlaylistByUrl(url);
    if (shown !== undefined && shown !== url && (await viewModel.isSwitchRefreshDue(url)))
      await refreshShownSource(context, url);
  } else {
    await viewModel.initializeData();
    if (viewModel.current.currentUrl !== undefined) await runDailyRefresh(context);
  }
  if (!isMounted()) return;
  await checkXtreamExpiry(context);
  if (!isMounted()) return;
  showFirstRunTip(context, firstRun);
  if (!isMounted()) return;
  void promptStoreUpdate(context);
  const state = viewModel.current;
  if (!state.isLoading && state.groups.length > 0) context.consumePendingGroup();
}

/** The once-a-day refresh of the source shown (URL sources only). */
export async function runDailyRefresh(context: HomeOpeningContext): Promise<void> {
  const url = context.viewModel.current.currentUrl;
  try {
    if (!(await context.viewModel.isDailyRefreshDue())) return;
    if (url !== undefined) await refreshShownSource(context, url);
  } catch (error) {
    LogUtil.error('[HomeScreenMobile] daily refresh failed', error);
  }
}

/**
 * Refreshes the source shown (`url`) in the background and shows it again, with a toast, once it is done. A
 * refresh that failed leaves the day open (the next opening tries again); one that stored the playlist but not
 * its guide says so.
 */
async function refreshShownSource(context: HomeOpeningContext, url: string): Promise<void> {
  const { viewModel, isMounted } = context;
  try {
    if (!isMounted()) return;
    let guideFailed = false;
    const updated = await viewModel.autoUpdateCurrentPlaylist({ onGuideFailed: () => (guideFailed = true) });
    if (updated) await viewModel.recordDailyRefresh();
    if (!updated || !isMounted()) return;
    // Updated, but not its guide: the channels keep the guide they had, and the user is told so.
    if (guideFailed) ToastUtil.showLongToast(context.texts.epgParseFailed);
    else ToastUtil._show(context.texts.playlistUpdatedSuccessfully);
    await viewModel.loadPlaylistByUrl(url);
  } catch (error) {
    LogUtil.error('[HomeScreenMobile] refreshing the source shown failed', error);
    if (isStorageFull(error) && isMounted()) ToastUtil._show(context.texts.storageFull);
  }
}

/** Warns about an expired Xtream account; the warning leads on to the account's status. Not waited for. */
export async function checkXtreamExpiry(context: HomeOpeningContext): Promise<void> {
  try {
    const source = await context.viewModel.expiredXtreamAccount();
    if (!source || !context.isMounted()) return;
    void showAccountDialog(context.router, {
      dialogType: AccountDialogType.issue,
      name: accountDisplayName(source),
      hasExpired: true,
      expiryTime: source.expDate,
      onCheckAccount: () => showAccountStatus(context, source),
    });
  } catch (error) {
    LogUtil.error('[HomeScreenMobile] account expiry check failed', error);
  }
}

function showAccountStatus(context: HomeOpeningContext, source: PlaylistItemModel): void {
  if (!context.isMounted()) return;
  void showAccountDialog(context.router, {
    dialogType: AccountDialogType.status,
    name: accountDisplayName(source),
    hasExpired: source.isExpiredAt(AppClock.current.now()),
    expiryTime: source.expDate,
    activeConnections: source.activeCons,
    connectionLimit: source.maxConnections,
    onUpdatePlaylist: () => {
      if (context.isMounted()) void context.router.push('/playList');
    },
  });
}

/** One of the account dialogs over home; a tap outside closes it. Completes when it has closed. */
function showAccountDialog(router: AppRouter, props: AccountStatusDialogProps): Promise<unknown> {
  return showAppDialog(router, () => <AccountStatusDialog {...props} />, { barrierDismissible: true });
}

/** What the first opening after installation shows: the tip, with the how-to-watch entry or without. */
export interface FirstOpening {
  readonly withHowToWatch: boolean;
}

/**
 * Reads the first-run marks and, at the first opening after installation, stores that onboarding is done and
 * waits until it is stored. Undefined for every later opening, and when the marks cannot be read (logged).
 */
export async function recordFirstOpening(): Promise<FirstOpening | undefined> {
  try {
    await SpUtil.getInstance();
    if (SpUtil.getBool(SpKeys.onboardingCompleted)) return undefined;
    const opening = { withHowToWatch: !SpUtil.getBool(SpKeys.onboardingGuideShown) };
    await SpUtil.putBool(SpKeys.onboardingCompleted, true);
    return opening;
  } catch (error) {
    LogUtil.error('[HomeScreenMobile] first-run marks failed', error);
    return undefined;
  }
}

/** The first-run tip, once per installation; the how-to-watch entry too when no source was ever ingested. */
export function showFirstRunTip(context: HomeOpeningContext, firstRun: FirstOpening | undefined): void {
  if (!firstRun || !context.isMounted()) return;
  context.showTip(firstRun.withHowToWatch);
}

/** Offers a newer store version in the screen's own dialog; every failure shows nothing. */
export function promptStoreUpdate(context: HomeOpeningContext): Promise<void> {
  const { texts, updateChecker, router } = context;
  return promptForUpdate(updateChecker, {
    isShown: context.isMounted,
    showDialog: (answer) =>
      void showAppDialog(
        router,
        () => (
          <CommonDialogMobile
            type={DialogType.normal}
            title={texts.updateAvailable}
            content={texts.updateRecommended}
            image={Assets.images.iptvImageUpdate.image({ width: 80, height: 80 })}
            confirmText={texts.update}
            cancelText={texts.later}
            onConfirm={() =>
              void updateChecker
                .openStore(answer.storeUrl)
                .catch((error: unknown) =>
                  LogUtil.error('[HomeScreenMobile] opening the store failed', error),
                )
            }
          />
        ),
        { barrierDismissible: false },
      ),
  });
}

/** Whether a state change is the end of a good load of a real source, after which the rating prompt is due. */
export function isGoodLoadOfRealSource(previous: HomeUiState | undefined, next: HomeUiState): boolean {
  return (
    !next.isLoading &&
    previous !== undefined &&
    previous.isLoading &&
    next.errorMsg === undefined &&
    next.groups.length > 0 &&
    next.currentUrl !== DEMO_PLAYLIST_URL
  );
}

/**
 * After a good load: waits two seconds and, if the screen is still shown (mounted and not covered by another
 * route), asks for the rating prompt. A covered screen asks for nothing, so a later good load may ask again.
 * While the first-run tip is up (the gate is held) the prompt waits for it to be dismissed: one at a time.
 */
export function scheduleRatingPrompt(
  router: AppRouter,
  isShown: () => boolean,
  tipGate: PromptGate = new PromptGate(),
): void {
  // Counted at once, not when the prompt (which may wait for the tip) gets its turn.
  HomeRatePrompt.noteFirstOwnPlaylist().catch((error: unknown) =>
    LogUtil.error('[HomeScreenMobile] first playlist mark failed', error),
  );
  AppClock.current.setTimeout(() => {
    void tipGate
      .whenFree()
      .then(() => {
        if (!isShown()) return;
        return HomeRatePrompt.showAfterFirstAddPlaylist({ router, isMounted: isShown });
      })
      .catch((error: unknown) => LogUtil.error('[HomeScreenMobile] rating prompt failed', error));
  }, RATING_PROMPT_DELAY_MS);
}
