import type { ReactNode } from 'react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { SPLASH_LOGO_SRC } from './splash_logo';
import { useSplashNavigation } from './use_splash_navigation';

const dotsCss = `
@keyframes splash-dot { 0%, 80%, 100% { opacity: 0.25; transform: scale(0.7); } 40% { opacity: 1; transform: scale(1); } }
.splash-dots { display: flex; justify-content: space-between; align-items: center; }
.splash-dots > span { border-radius: 50%; background: currentColor; animation: splash-dot 1.2s infinite ease-in-out; }
.splash-dots > span:nth-child(2) { animation-delay: 0.2s; }
.splash-dots > span:nth-child(3) { animation-delay: 0.4s; }
`;

/** Phones and tablets: the logo in the middle of a black page and a dots animation near the bottom. */
export function SplashScreenMobile(): ReactNode {
  useSplashNavigation();
  const size = ResponsiveUtils.isTablet() ? 54 : 45;
  return (
    <div data-screen="SplashScreenMobile" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <style>{dotsCss}</style>
      <img
        src={SPLASH_LOGO_SRC}
        alt=""
        width={100}
        height={100}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          objectFit: 'cover',
        }}
      />
      <div
        className="splash-dots"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 100,
          transform: 'translateX(-50%)',
          width: size,
          height: size / 3,
          color: 'rgba(255, 255, 255, 0.38)',
        }}
      >
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ width: size / 5, height: size / 5 }} />
        ))}
      </div>
    </div>
  );
}
