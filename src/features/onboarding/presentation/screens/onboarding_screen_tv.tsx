import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { useContainer } from '../../../../core/providers/react';
import { sharedPreferencesProvider } from '../../../../core/providers/shared_preferences_provider';
import { AppClock } from '../../../../core/utils/app_clock';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { SpKeys } from '../../../../core/utils/sp_util';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import styles from './onboarding_screen_tv.module.css';
import { useDemoSeeding } from './use_demo_seeding';

/** Each half of the glow's flash: out, then back in. */
export const GLOW_FLASH_MS = 250;

/**
 * The Start button's keys: every key-down flashes the glow; select runs `onPressed` and is handled; everything
 * else (key-ups, repeats, arrows) is left to traversal.
 */
export function startButtonKeyHandler(flash: () => void, onPressed: () => void): FocusKeyHandler {
  return (event) => {
    if (event.type !== 'down' || event.repeat) return 'ignored';
    flash();
    if (event.key !== 'select') return 'ignored';
    onPressed();
    return 'handled';
  };
}

function AnimatedStartButton({ onPressed }: { onPressed: () => void }): ReactNode {
  const s = useS();
  const [glowOn, setGlowOn] = useState(true);
  const [flashes, setFlashes] = useState(0);
  useEffect(() => {
    if (flashes === 0) return undefined;
    const clock = AppClock.current;
    const timer = clock.setTimeout(() => setGlowOn(true), GLOW_FLASH_MS);
    return () => clock.clearTimeout(timer);
  }, [flashes]);
  const triggerFlash = () => {
    setGlowOn(false);
    setFlashes((count) => count + 1);
  };
  return (
    <div className={styles.button}>
      <img
        className={styles.glow}
        src={Assets.images.iptvEfxButtonGlow.url}
        alt=""
        draggable={false}
        style={{ opacity: glowOn ? 1 : 0 }}
        data-glow={glowOn ? 'on' : 'off'}
      />
      <FocusableItem
        autofocus
        onTap={onPressed}
        onKeyEvent={startButtonKeyHandler(triggerFlash, onPressed)}
        borderRadius="calc(29px * var(--scale-r, 1))"
        className={styles.item}
        aria-label={s.start}
      >
        <div className={styles.pill} data-testid="onboarding-start">
          {s.start}
        </div>
      </FocusableItem>
    </div>
  );
}

/**
 * The television welcome: Start stores that onboarding is done and replaces the stack with home. Back never
 * pops this page: the first press hints, a second one within two seconds leaves the application.
 */
export function OnboardingScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useDemoSeeding((seeded) => LogUtil.debug(`[Onboarding] demo playlist seeded: ${seeded}`));
  const onNextPressed = () => {
    void container.read(sharedPreferencesProvider.future).then(
      async (preferences) => {
        // Stored before home shows, so that the next start opens there even after the browser is killed.
        await preferences.setBool(SpKeys.onboardingCompleted, true).catch((error: unknown) => {
          LogUtil.error('[Onboarding] the onboarding mark could not be stored', error);
        });
        if (mounted.current) router.go('/home');
      },
      (error: unknown) => {
        LogUtil.error('[Onboarding] preferences unavailable', error);
        if (mounted.current) router.go('/home');
      },
    );
  };
  return DoubleTapToExitMixin.buildWithExitHandler(
    <div data-screen="OnboardingScreenTv" className={styles.page}>
      <img className={styles.background} src={Assets.images.iptvStartupBg.url} alt="" draggable={false} />
      <div className={styles.shade} />
      <div className={styles.content}>
        <h1 className={styles.title}>{s.startJourney}</h1>
        <p className={styles.message}>{s.welcomeMessage}</p>
        <AnimatedStartButton onPressed={onNextPressed} />
      </div>
    </div>,
  );
}
