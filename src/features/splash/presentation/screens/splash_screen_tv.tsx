import type { ReactNode } from 'react';
import { SPLASH_LOGO_SRC } from './splash_logo';
import styles from './splash_screen_tv.module.css';
import { useSplashNavigation } from './use_splash_navigation';

/** Television: the logo rising into the middle of a black page; sizes are design units of the screen scale. */
export function SplashScreenTv(): ReactNode {
  useSplashNavigation('tv');
  return (
    <div data-screen="SplashScreenTv" className={styles.page}>
      <div className={styles.center}>
        <img src={SPLASH_LOGO_SRC} alt="" className={styles.logo} />
      </div>
    </div>
  );
}
