import type { ReactNode } from 'react';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import type { PlatformFile } from '../../../../core/platform/file_picker/file_picker';
import { useContainer, useWatch } from '../../../../core/providers/react';
import type { Color } from '../../../../core/theme/color';
import { AnalyticsSourceType, AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { FilePickerUtil } from '../../../../core/utils/file_picker_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { M3uFileCacheUtil } from '../../../../core/utils/m3u_file_cache_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { GradientText } from '../../../../core/widgets/gradient_text';
import { PlaylistDialogMode, showPlaylistDialog } from '../../../../core/widgets/playlist_dialog';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import { useBackHandler, useRouteEntry, useRouter } from '../../../../routes/router_view';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';
import { ParserLoadingScreenMobile } from '../../../play_list/presentation/screens/parser_loading_screen_mobile';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { PlaylistDataSource } from '../../../play_list/presentation/screens/playlist_data_source';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import { DisclaimerDialogMobile } from '../../../play_list/presentation/widgets/disclaimer_dialog_mobile';
import styles from './add_source_guide_screen.module.css';
import { useMounted } from './use_mounted';

export interface AddSourceGuideScreenProps {
  /** Opened from onboarding: back leads on to the source guide instead of closing the screen. */
  isFromOnboarding: boolean;
}

const ACCENT: Color = 0xffffb22d;

/**
 * How a phone user adds a source: a playlist link, an Xtream account or a local file, each after the one-time
 * disclaimer, or the guide for users without a playlist.
 */
export function AddSourceGuideScreen({ isFromOnboarding }: AddSourceGuideScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const container = useContainer();
  const aiOn = useWatch(aiFeatureFlagProvider);
  const isMounted = useMounted();

  const toSourceGuide = () => router.push('/sourceGuide', { isFromOnboarding: true });
  const handleBack = () => {
    if (isFromOnboarding) void toSourceGuide();
    else router.popEntry(entry.id);
  };
  useBackHandler(() => {
    if (!isFromOnboarding) return false;
    handleBack();
    return true;
  });

  const accepted = async (): Promise<boolean> => {
    if (!(await DisclaimerDialogMobile.showIfNeeded(router))) return false;
    void AnalyticsUtil.logClickAddSource();
    return isMounted();
  };

  const handleM3uChannelLink = async () => {
    if (!(await accepted())) return;
    void showPlaylistDialog(router, {
      mode: PlaylistDialogMode.add,
      url: '',
      name: '',
      username: '',
      password: '',
      showAiButton: aiOn,
      onConfirm: (url, name) => {
        // A progress screen left without success (a failed address, back) returns to the dialog as typed.
        void router.push('/loadingMobile', { url, name, type: AnalyticsSourceType.url });
      },
    });
  };

  const handleXtreamCodeApi = async () => {
    if (!(await accepted())) return;
    void showPlaylistDialog(router, {
      mode: PlaylistDialogMode.xtreamAdd,
      url: '',
      name: '',
      username: '',
      password: '',
      showAiButton: false,
      onXtreamConfirm: (url, username, password, name) => {
        LogUtil.debug(
          `AddSourceGuideScreen xtream: url=${redactUrl(url)}, username=${username}, name=${name}`,
        );
        const xtreamParams = new XtreamSourceParams({ url, username, password, name });
        void router.push('/loadingMobile', { name, type: AnalyticsSourceType.xtream, xtreamParams });
      },
    });
  };

  const handleM3uLocalFile = async () => {
    if (!(await accepted())) return;
    const file = await FilePickerUtil.pickM3uFile();
    if (!file || !isMounted()) return;
    const key = M3uFileCacheUtil.generateCacheFileName(
      await M3uFileCacheUtil.calculateFileMd5(file),
      file.path,
    );
    if (await container.read(playListRepositoryProvider).hasPlaylist(key)) {
      if (isMounted()) ToastUtil._show(s.playlistAlreadyExists);
      return;
    }
    if (!isMounted()) return;
    const name = FilePickerUtil.getFileName(file);
    void AnalyticsUtil.logSubmitAddSource(name, AnalyticsSourceType.file);
    void pushFileProgress(router, file, key, name);
  };

  const options: { icon: SvgGenImage; title: string; onTap: () => void; highlighted?: boolean }[] = [
    { icon: Assets.icons.icM3uUrl, title: s.iHaveM3uChannelLink, onTap: () => void handleM3uChannelLink() },
    {
      icon: Assets.icons.icIconM3uXtream2,
      title: s.iHaveXtreamCodeApi,
      onTap: () => void handleXtreamCodeApi(),
    },
    {
      icon: Assets.icons.icM3uFile,
      title: s.iHaveM3uLocalFile,
      onTap: () =>
        void handleM3uLocalFile().catch((error: unknown) =>
          LogUtil.error('AddSourceGuideScreen: adding the picked file failed', error),
        ),
    },
    {
      icon: Assets.icons.icHelp,
      title: s.iDontHaveAnyM3u,
      // Opened forward from here, the source guide's back comes back here (one screen back), also during
      // onboarding; only the back chain of onboarding opens it to lead home.
      onTap: () => void router.push('/sourceGuide', { isFromOnboarding: false }),
      highlighted: true,
    },
  ];

  return (
    <div className={styles.page} style={phoneScaleVars()} data-screen="AddSourceGuideScreen">
      <AppBarMobile title={s.howToWatchIptv} onLeadingTap={handleBack} />
      <div className={styles.scroll}>
        {aiOn ? (
          <button type="button" className={styles.aiCard} onClick={() => void router.push('/aiSearch')}>
            {Assets.images.iptvIconAi.image({ className: styles.aiImage, fit: 'contain' })}
            <GradientText
              text={s.getMoreFreeIptv}
              textStyle={{ fontSize: 'calc(18px * var(--k, 1))', fontWeight: 600 }}
            />
          </button>
        ) : null}
        {options.map((option) => (
          <button
            key={option.title}
            type="button"
            className={option.highlighted ? `${styles.option} ${styles.highlighted}` : styles.option}
            onClick={option.onTap}
          >
            {option.icon.svg({ className: styles.icon, color: ACCENT })}
            <span>{option.title}</span>
          </button>
        ))}
      </div>
      <AdNativeContainer scene={NativeAdScene.howToAdd} layoutType={NativeAdLayoutType.medium} />
    </div>
  );
}

/** A local file's progress screen is a page of its own, outside the route table: a file cannot be an address. */
function pushFileProgress(
  router: AppRouter,
  file: PlatformFile,
  key: string,
  name: string,
): Promise<unknown> {
  return router.pushModal(() => (
    <ParserLoadingScreenMobile dataSource={PlaylistDataSource.file} url={key} file={file} name={name} />
  ));
}
