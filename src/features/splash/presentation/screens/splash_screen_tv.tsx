import type { ReactNode } from 'react';
import { useScale } from '../../../../core/theme/screen_scale';
import { SPLASH_LOGO_SRC } from './splash_logo';
import { SPLASH_DURATION_MS, useSplashNavigation } from './use_splash_navigation';

// During the first second the logo rises from 60 % of its height below its place while growing from 80 %.
const riseCss = `
@keyframes splash-rise { from { transform: translateY(60%) scale(0.8); } to { transform: translateY(0) scale(1); } }
`;

/** Television: the logo rising into the middle of a black page; sizes are design units of the screen scale. */
export function SplashScreenTv(): ReactNode {
  useSplashNavigation();
  const scale = useScale();
  return (
    <div data-screen="SplashScreenTv" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <style>{riseCss}</style>
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        <img
          src={SPLASH_LOGO_SRC}
          alt=""
          width={scale.w(100)}
          height={scale.h(100)}
          style={{
            display: 'block',
            objectFit: 'cover',
            animation: `splash-rise ${SPLASH_DURATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
          }}
        />
      </div>
    </div>
  );
}
