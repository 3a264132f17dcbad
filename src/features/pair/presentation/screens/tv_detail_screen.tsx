/*
 * Shows the details of one paired television and lets the user rename it and sync playlists. The
 * view model for the given id supplies a loading, error or data value, which picks the body;
 * useTvDetailSync turns the same value into selections and actions shared by the app bar and the
 * playlist groups. Opening the screen also triggers the sign-in and, when asked, a one-time
 * guidance dialog.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { ensureFirebaseAuth } from '../../data/services/device_sign_in';
import { pairPresenceProviderProvider } from '../../data/services/pair_presence_provider';
import type { TvDetailState } from '../view_model/tv_detail_state';
import { tvDetailViewModelProvider } from '../view_model/tv_detail_view_model';
import { PairErrorView } from '../widgets/pair_error_view';
import { RenameDialogMobile } from '../widgets/rename_dialog_mobile';
import { TvDetailEmpty, TvDetailHeader, TvDetailPlaylists, TvDetailSyncControl } from './tv_detail_sections';
import styles from './tv_detail_screen.module.css';
import { useTvDetailSync } from './use_tv_detail_sync';

export interface TvDetailScreenProps {
  tvId: string;
  /** Show how to sync playlists (after a fresh pairing). */
  showSyncGuidance: boolean;
}

/**
 * Passed to the guidance dialog as the width of its single button.
 */
const GUIDANCE_BUTTON_WIDTH = 300;

/** One paired television: its name and state, the playlists of both devices in three groups, and Sync. */
export function TvDetailScreen({ tvId, showSyncGuidance }: TvDetailScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const factor = ResponsiveUtils.scaleFactor;
  // The provider is looked up by id, so another tvId watches another view model, and the retry
  // below invalidates just this one.
  const provider = tvDetailViewModelProvider(tvId);
  // Watched without using the value, which keeps this provider in use while the screen is mounted.
  useWatch(pairPresenceProviderProvider);
  const value = useWatch(provider);
  const viewModel = useRead(provider.notifier);
  // Gets the whole value, loading and error included, because the Sync control in the app bar is
  // drawn in those states as well.
  const sync = useTvDetailSync(value, viewModel);
  // A ref rather than state: marking the dialog as shown needs no new render.
  const guidanceShown = useRef(false);

  useEffect(() => {
    // Not awaited, so the screen draws and the view model is watched without waiting for the
    // sign-in.
    void ensureFirebaseAuth(container);
  }, [container]);

  useEffect(() => {
    // The effect runs again when the router or the texts change, for example after a switch of
    // language; the ref stops a second dialog then.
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

  // The dialog starts from the name in the state that was drawn when the user tapped; a later
  // state does not change the name handed to it.
  const showRenameDialog = (state: TvDetailState) =>
    void showAppDialog(router, () => (
      <RenameDialogMobile currentName={state.tv.name} onConfirm={(name) => viewModel.renameTv(name)} />
    ));

  // Checks loading and error first, so below them the value is known to hold data. Just this part
  // changes with the value; the app bar around it stays.
  const body = (): ReactNode => {
    if (value.kind === 'loading') {
      return (
        <div className={styles.centre}>
          <AppLoading message={s.fetchingDeviceList} size={45 * factor} />
        </div>
      );
    }
    // The retry button invalidates the provider this screen watches, which makes it load again.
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
    // The header appears with or without playlists, so a television with nothing to sync can still
    // be renamed. The list's test id is left off when the state is empty, and TvDetailEmpty brings
    // its own.
    return (
      <div className={styles.scroll} data-testid={state.isEmpty ? undefined : 'tv-detail-list'}>
        <TvDetailHeader state={state} onRename={() => showRenameDialog(state)} />
        {state.isEmpty ? (
          <TvDetailEmpty onAddPlaylist={sync.navigateToAddPlaylist} />
        ) : (
          <TvDetailPlaylists state={state} sync={sync} />
        )}
      </div>
    );
  };

  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="TvDetailScreen">
      <AppBarMobile
        title={s.tvDetails}
        onLeadingTap={() => void router.handleBack()}
        actions={<TvDetailSyncControl sync={sync} />}
      />
      <main className={styles.content}>{body()}</main>
    </div>
  );
}
