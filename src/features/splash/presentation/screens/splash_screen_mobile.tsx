import type { ReactNode } from 'react';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { SPLASH_LOGO_SRC } from './splash_logo';
import styles from './splash_screen_mobile.module.css';
import { useSplashNavigation } from './use_splash_navigation';

/** Phones and tablets: the logo in the middle of a black page and a dots animation near the bottom. */
export function SplashScreenMobile(): ReactNode {
  useSplashNavigation('phone');
  return (
    <div data-screen="SplashScreenMobile" className={styles.page} style={phoneScaleVars()}>
      <img src={SPLASH_LOGO_SRC} alt="" className={styles.logo} />
      <div className={styles.dots} aria-hidden="true">
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
      </div>
    </div>
  );
}
