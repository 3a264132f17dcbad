import type { ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { LogUtil } from '../../../../core/utils/log_util';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import styles from './onboarding_screen_mobile.module.css';
import { useDemoSeeding } from './use_demo_seeding';
import { BannerAdScene } from '../../../ads/data/ad_defines';
import { AdBannerContainer } from '../../../ads/presentation/widgets/ad_banner_widget';

/** Screens up to this width (logical pixels) get the smaller welcome text. */
export const NARROW_SCREEN_WIDTH = 320;

/** The welcome text size for a screen of the given logical width. */
export function welcomeMessageSize(screenWidth: number): number {
  return screenWidth > NARROW_SCREEN_WIDTH ? 16 : 15;
}

function AnimatedStartButton({ onPressed }: { onPressed: () => void }): ReactNode {
  const s = useS();
  return (
    <button type="button" className={styles.start} onClick={onPressed} data-testid="onboarding-start">
      {s.start}
    </button>
  );
}

/**
 * The phone welcome: a picture, the title and message, and Start, which opens the add-source guide over this
 * page. Onboarding is marked complete by the home screen when it first opens, not here.
 */
export function OnboardingScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  useDemoSeeding((seeded) => LogUtil.info(`[Onboarding] demo playlist seeded: ${seeded}`));
  const width = typeof window === 'undefined' ? 393 : window.innerWidth;
  const onNextPressed = () => {
    void router.push('/addSourceGuide', { isFromOnboarding: true });
  };
  return (
    <div data-screen="OnboardingScreenMobile" className={styles.page} style={phoneScaleVars()}>
      <img
        className={styles.background}
        src={Assets.images.iptvStartupBgMobile.url}
        alt=""
        draggable={false}
      />
      <div className={styles.shade} />
      <div className={styles.column}>
        <h1 className={styles.title}>{s.startJourney}</h1>
        <p
          className={styles.message}
          style={{ fontSize: `calc(${welcomeMessageSize(width)}px * var(--k, 1))` }}
        >
          {s.welcomeMessage}
        </p>
        <AnimatedStartButton onPressed={onNextPressed} />
      </div>
      <div className={styles.banner}>
        <AdBannerContainer scene={BannerAdScene.onboarding} />
      </div>
    </div>
  );
}
