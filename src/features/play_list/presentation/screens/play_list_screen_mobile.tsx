/*
 * Shows the stored sources on the phone and passes what the user does with them to the actions
 * from `usePlayListActions`. The view model's state selects the body: a spinner, an error with a
 * retry button, the empty notice or the cards. Both ways to the home screen involve an
 * interstitial: choosing a card hands `goHome` a function that shows it, while going back shows it
 * first and then opens the current source. The ad manager is asked to preload shortly after the
 * screen mounts.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { useContainer, useWatch } from '../../../../core/providers/react';
import { AppClock } from '../../../../core/utils/app_clock';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { InterstitialAdScene } from '../../../ads/data/ad_defines';
import { adInterstitialManagerProvider } from '../../../ads/data/services/ad_interstitial_manager';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';
import { useAdPlacesShown } from '../../../ads/presentation/widgets/use_ad_place';
import { accountDisplayName } from '../../../home/presentation/widgets/account_status_values';
import { playListViewModelProvider } from '../view_model/play_list_view_model';
import { AccountDialogType, AccountStatusDialog } from '../widgets/account_status_dialog';
import { PlaylistCardMobile } from '../widgets/playlist_card_mobile';
import { usePlayListActions } from './play_list_screen_actions';
import { currentPlaylist } from './play_list_screen_helpers';
import styles from './play_list_screen_mobile.module.css';

/** How long the back handling waits for the interstitial before it goes on anyway. */
const BACK_AD_WAIT_MS = 5000;

/** The phone list of stored sources: choose, edit, re-log, look at an account, delete; add via the guide. */
export function PlayListScreenMobile(): ReactNode {
  const s = useS();
  const adPlaces = useAdPlacesShown();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(playListViewModelProvider);
  const actions = usePlayListActions('mobile');
  // A ref and not state, because a second press must see the new value at once, before any render.
  const handlingBack = useRef(false);

  // The preload waits for the next animation frame, and the cleanup cancels it if the screen goes
  // away before then.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container.read(adInterstitialManagerProvider.notifier).preloadForScene(),
    );
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // Wraps the ad manager's callback in a promise, so that `goHome` can wait for it. The promise
  // settles when the manager calls `resolve`.
  const afterInterstitial = useCallback(
    () =>
      new Promise<void>((resolve) => {
        void container
          .read(adInterstitialManagerProvider.notifier)
          .showPreloadedAd(resolve, InterstitialAdScene.selectPlaylist);
      }),
    [container],
  );

  // `afterInterstitial` is handed over uncalled, which leaves it to `goHome` when the ad is shown.
  const choose = (item: PlaylistItemModel) => void actions.goHome(item, afterInterstitial);

  // Serves both the app bar's arrow and the back handler. Presses that arrive while an earlier one
  // is still waiting are dropped.
  const handleBack = useCallback(async () => {
    if (handlingBack.current) return;
    handlingBack.current = true;
    try {
      // The ad's callback and the timer race, and whichever comes first ends the wait. An ad that
      // finishes after 2000 ms clears the timer; one still running at 5000 ms no longer holds up
      // the navigation, and its later `resolve` has no effect because a promise settles once.
      await new Promise<void>((resolve) => {
        const timer = AppClock.current.setTimeout(resolve, BACK_AD_WAIT_MS);
        void container.read(adInterstitialManagerProvider.notifier).showPreloadedAd(() => {
          AppClock.current.clearTimeout(timer);
          resolve();
        }, InterstitialAdScene.selectPlaylist);
      });
      // The screen may have gone during the wait, and navigating then would act on behalf of a
      // screen the user has left.
      if (!actions.mounted.current) return;
      // The list is read after the wait, so a change made meanwhile counts. Without any source the
      // home screen opens empty. `goHome` gets no ad function here, since the ad has had its turn.
      const list = actions.viewModel().lastList ?? [];
      const current = currentPlaylist(list);
      if (current) void actions.goHome(current);
      else actions.goHomeEmpty();
    } finally {
      // Runs on the early return and on errors too. `goHome` is not awaited, so the guard opens
      // again as soon as the navigation has been started.
      if (actions.mounted.current) handlingBack.current = false;
    }
  }, [actions, container]);

  // The handler has to answer at once while `handleBack` is still waiting for the ad, so the
  // result is a constant true.
  useBackHandler(() => {
    void handleBack();
    return true;
  });

  // Expiry is judged when the dialog's builder runs and not when the card was drawn, so an account
  // that ran out in between is shown as expired.
  const showAccount = (item: PlaylistItemModel) => {
    void showAppDialog(
      router,
      () => (
        <AccountStatusDialog
          dialogType={AccountDialogType.status}
          name={accountDisplayName(item)}
          hasExpired={item.isExpiredAt(AppClock.current.now())}
          expiryTime={item.expDate}
          activeConnections={item.activeCons}
          connectionLimit={item.maxConnections}
          onUpdatePlaylist={() => actions.showXtreamUpdateDialog(item)}
        />
      ),
      { barrierDismissible: false },
    );
  };

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className={styles.centre}>
        <AccentSpinner size={45} />
      </div>
    );
  } else if (state.kind === 'error') {
    // The error text passes through `redactErrorText` before it is shown, as stored Xtream
    // addresses carry the user name in their query. Retrying invalidates the provider instead of
    // calling a load method.
    body = (
      <div className={styles.centre}>
        <p className={styles.error}>{s.loadPlaylistFailed(redactErrorText(state.error))}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => container.invalidate(playListViewModelProvider)}
        >
          {s.retry}
        </button>
      </div>
    );
  } else if (state.value.length === 0) {
    body = <EmptyWidget />;
  } else {
    // Determined once for the whole list and then compared with each card. With last-use times 9,
    // 2, 9 the third source is the current one, the same that going back would open.
    const current = currentPlaylist(state.value);
    body = (
      <div className={styles.list} data-playlist-list="">
        {state.value.map((item) => (
          <PlaylistCardMobile
            key={item.url}
            playlist={item}
            isCurrent={current !== undefined && item.equals(current)}
            onTap={() => choose(item)}
            onEdit={() =>
              item.isXtream ? actions.showXtreamUpdateDialog(item) : actions.showUpdateDialog(item)
            }
            onDelete={() => actions.showDeleteDialog(item.url)}
            onAccount={item.isXtream ? () => showAccount(item) : undefined}
          />
        ))}
      </div>
    );
  }

  return (
    <div data-screen="PlayListScreenMobile" className={styles.page} style={phoneScaleVars()}>
      <div className={styles.column}>
        <AppBarMobile title={s.playlistManagement} onLeadingTap={() => void handleBack()} />
        <div className={styles.body}>{body}</div>
        <AdNativeContainer scene={NativeAdScene.playlist} layoutType={NativeAdLayoutType.medium} />
      </div>
      <button
        type="button"
        className={adPlaces ? styles.add : `${styles.add} ${styles.addNoAds}`}
        aria-label={s.addPlaylist}
        data-add-button=""
        onClick={() => {
          // A tap handled after the screen has gone must not push the guide onto another screen.
          if (actions.mounted.current) void router.push('/addSourceGuide', { isFromOnboarding: false });
        }}
      >
        {Assets.icons.icAdd.svg({ className: styles.addIcon, color: 0xde000000 })}
      </button>
    </div>
  );
}
