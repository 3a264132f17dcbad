/*
 * Runs one source through ingestion on the phone and shows progress, a parse error or a
 * no-channels page. Whether this is the first playlist ever added is read once at mount, and that
 * value decides both whether an interstitial is preloaded and whether one is shown before home. A
 * ref stops a second trip home while the first is under way, and each step towards "/home" checks
 * again that the screen is mounted. The AI assistant is offered on the failure pages only when its
 * feature flag is on and the source did not come from it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ParserPhase } from '../../../../core/models/parser_progress_state';
import { useContainer, useWatch } from '../../../../core/providers/react';
import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { ProgressLoadingWidget } from '../../../../core/widgets/progress_loading_widget';
import { StatusScreen } from '../../../../core/widgets/status_screen';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { InterstitialAdScene } from '../../../ads/data/ad_defines';
import { adInterstitialManagerProvider } from '../../../ads/data/services/ad_interstitial_manager';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import { failureMessage, parserLoadingSource, type ParserLoadingScreenProps } from './parser_loading_source';
import { PlaylistDataSource } from './playlist_data_source';
import styles from './parser_loading_screen_mobile.module.css';
import { useParserLoading } from './use_parser_loading';

/**
 * Ingestion progress, phone form ("/loadingMobile", and pushed directly for a local file). After any add but
 * the first, the add-playlist interstitial comes before home.
 */
export function ParserLoadingScreenMobile(props: ParserLoadingScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const aiOn = useWatch(aiFeatureFlagProvider);
  const [source] = useState(() => parserLoadingSource(props));
  // Held in state so that preloading and leaving agree: if the stored flag changes during
  // ingestion, this screen still follows the path it started with. With the flag unset the value
  // is true, preloadAd is false and home follows without an ad.
  const [isFirstAddSource] = useState(() => !SpUtil.getBool(SpKeys.firstAddPlaylistCompleted));
  // A ref and not state, because goHome must see the new value at once, without waiting for a
  // render.
  const adShowing = useRef(false);

  const loading = useParserLoading(source, {
    preloadAd: !isFirstAddSource,
    onPreloadAd: () => void container.read(adInterstitialManagerProvider.notifier).loadAdWithTimeout(),
    goHome: (key) => {
      if (adShowing.current) return;
      adShowing.current = true;
      const pushToHome = () => {
        // Mounted is tested here and again inside the timer, since the screen may go away while
        // the ad is up or between this call and the timer firing.
        if (!loading.isMounted()) return;
        AppClock.current.setTimeout(() => {
          if (loading.isMounted()) router.go('/home', { url: key });
        }, 0);
      };
      // On this path the ref stays true, so further goHome calls are ignored for the life of the
      // screen.
      if (isFirstAddSource) {
        pushToHome();
        return;
      }
      // Home is reached only through this callback, which clears the ref before it navigates.
      void container.read(adInterstitialManagerProvider.notifier).showPreloadedAd(() => {
        adShowing.current = false;
        pushToHome();
      }, InterstitialAdScene.addPlaylistSuccess);
    },
  });

  const isXtream = source.dataSource === PlaylistDataSource.xtream;
  const offerAi = aiOn && props.type !== AnalyticsSourceType.ai;
  const openAi = () => void router.push('/aiSearch');
  const { view } = loading;
  if (view.kind === 'retry') {
    // The AI and back buttons exclude each other: with the assistant offered, the back text is
    // left out. An account gets no assistant here, although the empty page below does offer it
    // one.
    const ai = offerAi && !isXtream;
    return (
      <StatusScreen.parseError
        message={failureMessage(source, view.message, s)}
        url={isXtream ? undefined : source.address}
        onRetry={loading.retry}
        onBack={loading.back}
        aiText={ai ? s.aiAssistant : undefined}
        onAi={openAi}
        backText={ai ? undefined : s.back}
      />
    );
  }
  if (view.kind === 'empty') {
    return (
      <StatusScreen.noChannels
        aiText={offerAi ? s.aiAssistant : undefined}
        onAi={openAi}
        backText={offerAi ? undefined : s.back}
      />
    );
  }
  const state = view.kind === 'progress' ? view.state : undefined;
  const inGuide = state?.phase === ParserPhase.epg;
  return (
    <div
      className={styles.page}
      style={phoneScaleVars()}
      data-screen="ParserLoadingScreenMobile"
      data-phase={state?.phase ?? ParserPhase.idle}
    >
      <AppBarMobile title="" onLeadingTap={loading.back} />
      <div className={styles.center}>
        <ProgressLoadingWidget
          progress={state?.progress ?? 0}
          message={state ? state.message : s.initializing}
          size={100}
        />
        <div className={styles.gap} />
        <button
          type="button"
          className={inGuide ? styles.skip : `${styles.skip} ${styles.hidden}`}
          aria-hidden={!inGuide}
          tabIndex={inGuide ? 0 : -1}
          onClick={() => {
            // The button stays in the document outside the guide phase, so the handler tests the
            // phase as well; aria-hidden and tabIndex alone would not stop a click.
            if (inGuide) loading.skip();
          }}
        >
          {s.skipLoadingEpg}
        </button>
      </div>
    </div>
  );
}
