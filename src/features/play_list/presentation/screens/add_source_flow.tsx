import { useMemo } from 'react';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import { useContainer } from '../../../../core/providers/react';
import { AnalyticsSourceType, AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { FilePickerUtil } from '../../../../core/utils/file_picker_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { M3uFileCacheUtil } from '../../../../core/utils/m3u_file_cache_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { PlaylistDialogMode, showPlaylistDialog } from '../../../../core/widgets/playlist_dialog';
import { S } from '../../../../gen/l10n/l10n';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import type { PlayListRepository } from '../../data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../data/repositories/play_list_repository_provider';
import { DisclaimerDialog } from '../widgets/disclaimer_dialog';
import { DisclaimerDialogMobile } from '../widgets/disclaimer_dialog_mobile';
import { ParserLoadingScreenMobile } from './parser_loading_screen_mobile';
import { PlaylistDataSource } from './playlist_data_source';

export type AddSourceForm = 'tv' | 'mobile';

/** The progress screen's route of each form. */
export function progressPath(form: AddSourceForm): '/loading' | '/loadingMobile' {
  return form === 'tv' ? '/loading' : '/loadingMobile';
}

export interface AddSourceContext {
  readonly router: AppRouter;
  readonly form: AddSourceForm;
  /** Whether the screen that started the flow is still shown. */
  readonly isMounted: () => boolean;
}

/** How an address reached the dialog: typed by the user, or suggested by the assistant. */
export type PlaylistUrlOrigin = typeof AnalyticsSourceType.url | typeof AnalyticsSourceType.ai;

export interface PlaylistUrlOptions {
  readonly origin: PlaylistUrlOrigin;
  /** Prefilled address and name (a suggestion); empty fields otherwise. */
  readonly url?: string;
  readonly name?: string;
  readonly showAiButton: boolean;
}

/**
 * The form's one-time disclaimer; a user's own add is then counted as a click. Answers whether the flow goes on:
 * accepted, and the screen still shown.
 */
export async function passDisclaimer(context: AddSourceContext, countClick: boolean): Promise<boolean> {
  const { router, form } = context;
  const accepted =
    form === 'tv'
      ? await DisclaimerDialog.showIfNeeded(router)
      : await DisclaimerDialogMobile.showIfNeeded(router);
  if (!accepted) return false;
  if (countClick) void AnalyticsUtil.logClickAddSource();
  return context.isMounted();
}

/**
 * Opens the form's progress screen for a confirmed address, over the dialog that is still open: leaving it
 * without success (a failed address, back) returns to the dialog as it was filled in, and its success goes
 * home, which replaces the whole stack. The progress screen adds "http://" to an address without a scheme.
 */
export function pushPlaylistUrlProgress(
  router: AppRouter,
  form: AddSourceForm,
  values: { url: string; name: string; type: AnalyticsSourceType },
): Promise<unknown> {
  return router.push(progressPath(form), { url: values.url.trim(), name: values.name, type: values.type });
}

/** As `pushPlaylistUrlProgress`, for an Xtream account. */
export function pushXtreamProgress(
  router: AppRouter,
  form: AddSourceForm,
  xtreamParams: XtreamSourceParams,
): Promise<unknown> {
  return router.push(progressPath(form), {
    name: xtreamParams.name,
    type: AnalyticsSourceType.xtream,
    xtreamParams,
  });
}

/** The M3U dialog after the disclaimer; a confirmed address goes to the progress screen. */
export async function addPlaylistUrl(context: AddSourceContext, options: PlaylistUrlOptions): Promise<void> {
  const { origin } = options;
  if (!(await passDisclaimer(context, origin === AnalyticsSourceType.url))) return;
  const { router, form } = context;
  void showPlaylistDialog(router, {
    mode: PlaylistDialogMode.add,
    url: options.url ?? '',
    name: options.name ?? '',
    username: '',
    password: '',
    showAiButton: options.showAiButton,
    onConfirm: (url, name) => {
      // The dialog records every submission as a typed address; a suggestion is recorded as such too.
      if (origin !== AnalyticsSourceType.url) void AnalyticsUtil.logSubmitAddSource(url, origin);
      void pushPlaylistUrlProgress(router, form, { url, name, type: origin });
    },
  });
}

/** The Xtream dialog after the disclaimer; a confirmed account goes to the progress screen. */
export async function addXtreamAccount(context: AddSourceContext): Promise<void> {
  if (!(await passDisclaimer(context, true))) return;
  const { router, form } = context;
  void showPlaylistDialog(router, {
    mode: PlaylistDialogMode.xtreamAdd,
    url: '',
    name: '',
    username: '',
    password: '',
    showAiButton: false,
    onXtreamConfirm: (url, username, password, name) => {
      LogUtil.debug(`[AddSourceFlow] xtream: url=${redactUrl(url)}, username=${username}, name=${name}`);
      void pushXtreamProgress(router, form, new XtreamSourceParams({ url, username, password, name }));
    },
  });
}

/**
 * A local file (phone form) after the disclaimer: picked, keyed by its bytes and kind, refused with a toast when
 * that key is stored already, otherwise handed to a progress screen of its own, outside the route table (a file
 * cannot be an address).
 */
export async function addPlaylistFile(
  context: AddSourceContext,
  playlists: () => Pick<PlayListRepository, 'hasPlaylist'>,
): Promise<void> {
  if (!(await passDisclaimer(context, true))) return;
  const { router, isMounted } = context;
  const file = await FilePickerUtil.pickM3uFile();
  if (!file || !isMounted()) return;
  const key = M3uFileCacheUtil.generateCacheFileName(
    await M3uFileCacheUtil.calculateFileMd5(file),
    file.path,
  );
  if (await playlists().hasPlaylist(key)) {
    if (isMounted()) ToastUtil._show(S.current.playlistAlreadyExists);
    return;
  }
  if (!isMounted()) return;
  const name = FilePickerUtil.getFileName(file);
  void AnalyticsUtil.logSubmitAddSource(name, AnalyticsSourceType.file);
  void router.pushModal(() => (
    <ParserLoadingScreenMobile dataSource={PlaylistDataSource.file} url={key} file={file} name={name} />
  ));
}

/** The add-source flows of one screen in one form. */
export function useAddSourceFlow(form: AddSourceForm) {
  const router = useRouter();
  const container = useContainer();
  const isMounted = useMounted();
  return useMemo(() => {
    const context: AddSourceContext = { router, form, isMounted };
    return {
      addPlaylistUrl: (options: PlaylistUrlOptions) => addPlaylistUrl(context, options),
      addXtreamAccount: () => addXtreamAccount(context),
      addPlaylistFile: () => addPlaylistFile(context, () => container.read(playListRepositoryProvider)),
    };
  }, [container, form, isMounted, router]);
}
