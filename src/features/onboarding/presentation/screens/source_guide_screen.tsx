/*
 * Renders the phone page that walks a user through finding a playlist, and handles the two actions
 * on it: going back and opening a web search. The app bar and the router's back handling share one
 * callback, which lets `sourceGuideBackTarget` choose between home and the previous page. The
 * search goes through the injected opener, and a toast reports when it cannot be opened. The
 * search button depends on a configured address and the assistant button on a remote switch, while
 * the steps are shown regardless.
 */
import type { ReactNode } from 'react';
import { useRead } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AiButton } from '../../../../core/widgets/ai_button';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { externalAddressesProvider } from '../../../setting/data/services/external_addresses';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { useMounted } from './use_mounted';
import { sourceGuideBackTarget } from './source_guide_back';
import styles from './source_guide_screen.module.css';
import { BannerAdScene } from '../../../ads/data/ad_defines';
import { AdBannerContainer } from '../../../ads/presentation/widgets/ad_banner_widget';

export interface SourceGuideScreenProps {
  /** Opened from onboarding: back then ends onboarding's add path at home. */
  isFromOnboarding: boolean;
}

function StepItem({ number, text }: { number: string; text: string }): ReactNode {
  return (
    <div className={styles.step}>
      <span className={styles.stepNumber}>{number}. </span>
      <span className={styles.stepText}>{text}</span>
    </div>
  );
}

/** How to find a free playlist (phone form): a web search, numbered steps with a picture, the assistant. */
export function SourceGuideScreen({ isFromOnboarding }: SourceGuideScreenProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const opener = useRead(externalUrlOpenerProvider);
  const { freePlaylistSearch } = useRead(externalAddressesProvider);
  const isMounted = useMounted();

  // Serves both the app bar and system back, so the two cannot drift apart. It returns true on
  // either branch because it has already moved the router itself.
  const handleBack = (): boolean => {
    LogUtil.debug(`SourceGuideScreen _handleBack: ${isFromOnboarding}`);
    // `canPop` is asked at the moment of going back, not at render. Opened from home with a page
    // below, (false, true) gives 'pop'; from onboarding, (true, true) gives 'home' even though a
    // pop was possible.
    if (sourceGuideBackTarget(isFromOnboarding, router.canPop()) === 'home') router.go('/home');
    else router.pop();
    return true;
  };
  useBackHandler(handleBack);

  // Catches every failure itself, because the button discards the promise and a rejection would
  // otherwise go unhandled. The user may leave during an await, so `isMounted` is asked again
  // before each toast; the log entry is written either way.
  const handleFindFreePlaylist = async (address: string) => {
    try {
      if (await opener.canLaunchUrl(address)) {
        await opener.launchUrl(address);
      } else if (isMounted()) {
        ToastUtil._show(s.cannotOpenURL);
      }
    } catch (error) {
      LogUtil.error('SourceGuideScreen: opening the search failed', error);
      if (isMounted()) ToastUtil._show(s.cannotOpenURL);
    }
  };

  // Only five of the six steps are listed: the picture stands between steps 5 and 6, so the last
  // one is written out separately below. The numbers double as React keys and must stay distinct.
  const steps: Array<[string, string]> = [
    ['1', s.step1OpenSearchEngine],
    ['2', s.step2LookupIptvPlaylist],
    ['3', s.step3OpenWebsite],
    ['4', s.step4CopyM3uLink],
    ['5', s.step5BackToIptv],
  ];
  return (
    <div data-screen="SourceGuideScreen" className={styles.page} style={phoneScaleVars()}>
      <AppBarMobile title={s.guide} onLeadingTap={handleBack} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <h2 className={styles.heading}>{s.howToFindIptvPlaylists}</h2>
          {RemoteConfigUtil.allowAIAssistant() ? (
            <div className={styles.ai} data-testid="source-guide-ai">
              <AiButton width={256} />
            </div>
          ) : null}
          {freePlaylistSearch !== undefined ? (
            <button
              type="button"
              className={styles.findButton}
              onClick={() => void handleFindFreePlaylist(freePlaylistSearch)}
            >
              {Assets.icons.icSearch.svg({ className: styles.findIcon, color: 0xff000000 })}
              <span className={styles.findText}>{s.findFreePlaylist}</span>
            </button>
          ) : null}
          <div className={styles.steps}>
            {steps.map(([number, text]) => (
              <StepItem key={number} number={number} text={text} />
            ))}
            {Assets.images.iptvImageGuideFindIptv.image({ className: styles.picture, fit: 'contain' })}
            <StepItem number="6" text={s.step6EnjoyWatching} />
          </div>
        </div>
      </div>
      <AdBannerContainer scene={BannerAdScene.guide} />
    </div>
  );
}
