/*
 * Supplies the television and phone playlist screens with the same operations: going home with a
 * source, deleting, renaming, re-importing and logging in again. The form picks the delete dialog
 * and the loading path, while the rest is shared. Operations read the view model when they run, do
 * their asynchronous work, and then check that the screen or dialog is still there before showing
 * a result. An account update is first classified as a rename or a new login, and a new login is
 * handed to a separate flow that can outlive the screen.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { useContainer } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogDirection, DialogType } from '../../../../core/widgets/dialog_type';
import { PlaylistDialogMode, showPlaylistDialog } from '../../../../core/widgets/playlist_dialog';
import { showProgressOverlay } from '../../../../core/widgets/progress_overlay';
import { S } from '../../../../gen/l10n/l10n';
import { useRouter } from '../../../../routes/router_view';
import { homeViewModelProvider } from '../../../home/presentation/view_model/home_view_model';
import { playListRepositoryProvider } from '../../data/repositories/play_list_repository_provider';
import { deleteSourceAndCount, playListViewModelProvider } from '../view_model/play_list_view_model';
import { progressPath, type AddSourceForm } from './add_source_flow';
import { xtreamServerAddress, xtreamUpdateDecision } from './play_list_screen_helpers';
import { runXtreamRelogin } from './play_list_screen_relogin';

export type PlayListForm = AddSourceForm;

/** The error's text for a toast: addresses redacted, the source's password masked. */
function errorText(error: unknown, item?: PlaylistItemModel): string {
  // A source without a password passes undefined, so only the address redaction applies.
  return redactErrorText(error, item && item.passWord !== '' ? [item.passWord] : undefined);
}

/** The changes both forms of the playlist screen offer, with their dialogs, overlays and toasts. */
export function usePlayListActions(form: PlayListForm) {
  const router = useRouter();
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on mount, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the notifier on each call, so no callback holds on to an instance from an earlier
  // render.
  const viewModel = useCallback(() => container.read(playListViewModelProvider.notifier), [container]);

  /** Stamps the source as chosen, then goes home with it (or home empty without one). */
  const goHome = useCallback(
    async (item: PlaylistItemModel | undefined, before?: () => Promise<void>) => {
      try {
        // The stamp is awaited before navigating, and the optional before step runs after it. If
        // either one throws, navigation is skipped and the failure toast is shown instead.
        if (item) await viewModel().updateItemLastUseTime(item);
        await before?.();
        // Both awaits can outlast the screen, and navigating then would override wherever the user
        // has gone since.
        if (!mounted.current) return;
        if (item) router.go('/home', { url: item.url });
        else router.go('/home');
      } catch (error) {
        LogUtil.debug('going home failed', error);
        if (mounted.current) ToastUtil._show(S.current.loadPlaylistFailed(errorText(error, item)));
      }
    },
    [router, viewModel],
  );

  const goHomeEmpty = useCallback(() => {
    // The home state is emptied before the navigation, so home does not open on the source it held
    // earlier.
    container.read(homeViewModelProvider.notifier).resetToEmptyState();
    router.go('/home');
  }, [container, router]);

  const showDeleteDialog = useCallback(
    (url: string) => {
      const s = S.current;
      const onConfirm = () => {
        // A false result is reported with the failure toast. The toasts are not tied to the
        // mounted ref, so the outcome is shown even after the screen has closed.
        void viewModel()
          .deletePlaylist(url)
          .then((ok) => ToastUtil._show(ok ? s.playlistDeleteSuccess : s.playlistDeleteFailed));
      };
      const dialog =
        form === 'tv' ? (
          <CommonDialogTV
            type={DialogType.delete}
            title={s.deletePlaylist}
            content={s.deletePlaylistConfirm}
            onConfirm={onConfirm}
          />
        ) : (
          <CommonDialogMobile
            type={DialogType.delete}
            direction={DialogDirection.vertical}
            title={s.deletePlaylist}
            content={s.deletePlaylistConfirm}
            confirmText={s.delete}
            onConfirm={onConfirm}
          />
        );
      void showAppDialog(router, () => dialog, { barrierDismissible: true });
    },
    [form, router, viewModel],
  );

  /** Rename or re-import of a URL source under the progress overlay; the form closes when it is done. */
  const showUpdateDialog = useCallback(
    (item: PlaylistItemModel) => {
      // Holds -1 until the form has been pushed. onConfirm reads the variable only when the user
      // confirms, and by then it has the real entry id.
      let dialogId = -1;
      const onConfirm = (url: string, name: string) => {
        // item.url names the existing source, while url and name are what the form returned, so an
        // edited address still finds the old entry.
        void showProgressOverlay(router, (update) =>
          viewModel().updatePlaylist(item.url, url, name, update),
        ).then(
          () => {
            // The form is removed by its id, not as whatever is on top, and its result gates the
            // toast: if the entry is already gone, nothing is shown.
            if (router.popEntry(dialogId)) ToastUtil._show(S.current.playlistUpdatedSuccess);
          },
          (error: unknown) => {
            // A failed update closes the form too, so another attempt starts from the playlist
            // again.
            if (router.popEntry(dialogId)) ToastUtil._show(S.current.updateFailed(errorText(error, item)));
          },
        );
      };
      void showPlaylistDialog(router, {
        mode: PlaylistDialogMode.update,
        url: item.url,
        name: item.urlName,
        username: '',
        password: '',
        showAiButton: false,
        onConfirm,
      });
      // Pushing is synchronous: the form is the top entry now.
      dialogId = router.top.id;
    },
    [router, viewModel],
  );

  /** Rename of an account, or a new login that replaces the source once it has been read completely. */
  const showXtreamUpdateDialog = useCallback(
    (item: PlaylistItemModel) => {
      // Receives the form's values and splits on the decision: a rename only changes the stored
      // name under the progress overlay, while anything else goes on to the login flow.
      const decide = (values: { nameOnly: boolean; name: string; username: string; password: string }) => {
        const decision = xtreamUpdateDecision(item, values);
        if (decision.kind === 'rename') {
          void showProgressOverlay(router, () =>
            viewModel().updateXtreamPlaylistNameOnly(decision.url, decision.name),
          ).then(
            () => {
              // This branch has no dialog id to test, so the mounted ref decides whether the toast
              // still belongs on screen.
              if (mounted.current) ToastUtil._show(S.current.playlistUpdatedSuccess);
            },
            (error: unknown) => {
              if (mounted.current) ToastUtil._show(S.current.updateFailed(errorText(error, item)));
            },
          );
          return;
        }
        // Read now: the screen, and with it the view model, is gone once the new login has completed.
        const repository = container.read(playListRepositoryProvider);
        void runXtreamRelogin(decision, {
          router,
          loadingPath: progressPath(form),
          // Removal works on the repository captured above and not through viewModel(), which
          // would read from the container at a time when the screen may be gone.
          removeSource: (url) => deleteSourceAndCount(repository, url),
        });
      };
      const shown = decisionDialogProps(item);
      void showPlaylistDialog(router, { ...shown, onXtreamUpdate: decide });
    },
    [container, form, router, viewModel],
  );

  // The object keeps its identity until one of the callbacks changes, so it can be used as a hook
  // dependency. The mounted ref needs no entry in the list because a ref object is the same on
  // every render.
  return useMemo(
    () => ({
      mounted,
      viewModel,
      goHome,
      goHomeEmpty,
      showDeleteDialog,
      showUpdateDialog,
      showXtreamUpdateDialog,
    }),
    [goHome, goHomeEmpty, showDeleteDialog, showUpdateDialog, showXtreamUpdateDialog, viewModel],
  );
}

/**
 * Prefills the account form. The address is reduced by xtreamServerAddress, unlike the plain
 * update form, which shows the stored url as it is.
 */
function decisionDialogProps(item: PlaylistItemModel) {
  return {
    mode: PlaylistDialogMode.xtreamUpdate,
    url: xtreamServerAddress(item.url),
    name: item.urlName,
    username: item.userName,
    // Shown in the form's masked field only.
    password: item.passWord,
    showAiButton: false,
  };
}
