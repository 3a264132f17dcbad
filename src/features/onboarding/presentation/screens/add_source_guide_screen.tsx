/*
 * Renders the phone's menu of ways to add a source and decides where back leads. The options are a
 * list rebuilt on each render; a tap either starts a step of the shared add-source flow or pushes
 * another route. One back function serves both the app bar's arrow and the router's back press, so
 * the two agree. The assistant flag is watched here and reaches two places, the card above the
 * options and the link dialog.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers/react';
import type { Color } from '../../../../core/theme/color';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { GradientText } from '../../../../core/widgets/gradient_text';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouteEntry, useRouter } from '../../../../routes/router_view';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';
import { useAddSourceFlow } from '../../../play_list/presentation/screens/add_source_flow';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import styles from './add_source_guide_screen.module.css';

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
  const aiOn = useWatch(aiFeatureFlagProvider);
  const addSource = useAddSourceFlow('mobile');

  // Passes true, unlike the help option below, which opens the same route with false. The flag
  // tells the guide which way its own back should lead.
  const toSourceGuide = () => router.push('/sourceGuide', { isFromOnboarding: true });
  // Outside onboarding it closes this screen by its own entry id, so it does not depend on which
  // entry is on top.
  const handleBack = () => {
    if (isFromOnboarding) void toSourceGuide();
    else router.popEntry(entry.id);
  };
  // Returning false leaves the press to the router, which then closes the screen. Returning true
  // claims it, since the source guide has already been pushed and this screen must stay beneath
  // it.
  useBackHandler(() => {
    if (!isFromOnboarding) return false;
    handleBack();
    return true;
  });

  // Built during render so that the titles follow the language and the callbacks see the current
  // flag. The title also serves as the React key, so two options must not share one.
  const options: { icon: SvgGenImage; title: string; onTap: () => void; highlighted?: boolean }[] = [
    {
      icon: Assets.icons.icM3uUrl,
      title: s.iHaveM3uChannelLink,
      onTap: () => void addSource.addPlaylistUrl({ origin: AnalyticsSourceType.url, showAiButton: aiOn }),
    },
    {
      icon: Assets.icons.icIconM3uXtream2,
      title: s.iHaveXtreamCodeApi,
      onTap: () => void addSource.addXtreamAccount(),
    },
    {
      icon: Assets.icons.icM3uFile,
      title: s.iHaveM3uLocalFile,
      // The promise is not awaited by the button, so a failure is caught and logged here;
      // otherwise it would surface as an unhandled rejection.
      onTap: () =>
        void addSource
          .addPlaylistFile()
          .catch((error: unknown) =>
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

  // The assistant card is present only while the flag is on, and the ad container sits outside the
  // scrolling block that holds the options.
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
