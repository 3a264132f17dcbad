import { Component, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { DatabaseOpenGuard } from '../core/database/database_open_guard';
import { AppInfo, DeviceClass } from '../core/models/app_info';
import { installReferrerProvider } from '../core/platform/install_referrer/install_referrer_provider';
import { edgeToEdgeBarStyle } from '../core/platform/system_bars/system_bars';
import { systemBarsProvider } from '../core/platform/system_bars/system_bars_provider';
import { sharedWebAppExit } from '../core/providers/app_exit_provider';
import { localeProvider } from '../core/providers/locale_provider';
import { useContainer, useWatch } from '../core/providers/react';
import type { ProviderBase } from '../core/providers/scope';
import { designSizeFor, isLandscape, ScreenScaleProvider, useViewportSize } from '../core/theme/screen_scale';
import { AppThemeScope } from '../core/theme/theme_scope';
import { AnalyticsUtil } from '../core/utils/analytics_util';
import { AppClock } from '../core/utils/app_clock';
import { ResponsiveUtils } from '../core/utils/responsive_utils';
import { webToastPresenter } from '../core/utils/toast_util';
import { appKeyDispatcher } from '../core/widgets/focus/key_dispatcher';
import { ToastHost } from '../core/widgets/toast_host';
import { LocalizationScope } from '../gen/l10n/localizations';
import { AppLifecycleReactorHolder } from '../features/ads/data/services/app_lifecycle_reactor';
import { AdOverlayHost } from '../features/ads/presentation/ad_overlay_host';
import { deepLinkServiceProvider } from '../features/pair/data/services/deep_link_service_provider';
import { firebaseAuthProviderProvider } from '../features/pair/data/services/firebase_auth_provider';
import { pairPresenceProviderProvider } from '../features/pair/data/services/pair_presence_provider';
import { tvPlaylistSyncServiceProvider } from '../features/pair/data/services/tv_playlist_sync_service';
import { routerProvider } from '../routes/router';
import { RouterView } from '../routes/router_view';
import { ExitView } from './exit_view';
import { initDeepLinkAndReferrer } from './pairing_hooks';
import { showPairingFailure } from '../features/pair/presentation/widgets/pairing_outcome_dialog';

/** The application's title in the shell. */
export const APP_TITLE = 'IPTV';

/** How long after start the phone form looks at pairing links and the install referrer. */
export const PAIRING_HOOK_DELAY_MS = 2000;

/** Watches a provider only to create it at start and keep it alive; its value is not used. */
function KeepAlive({ provider }: { provider: ProviderBase<unknown> }): ReactNode {
  useWatch(provider);
  return null;
}

/** Applies the start-up system-bar style while the shell is shown. */
function SystemBarStyleRegion({ children }: { children: ReactNode }): ReactNode {
  const bars = useWatch(systemBarsProvider);
  useEffect(() => bars.setStyle(edgeToEdgeBarStyle), [bars]);
  return children;
}

function useAppExited(): boolean {
  const exit = sharedWebAppExit();
  return useSyncExternalStore(
    (listener) => exit.subscribe(listener),
    () => exit.exited,
    () => exit.exited,
  );
}

/** Keeps a render error outside every screen from taking the whole app down; React reports what it caught. */
class ShellErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <div style={{ position: 'fixed', inset: 0, background: '#000' }} />
    ) : (
      this.props.children
    );
  }
}

/**
 * The root view: the screen-size scale of the device form, the theme, the language, the router-driven shell and
 * the long-lived services (cloud sign-in, and the television sync service or the phone's deep-link service).
 * On phones it also runs the advertisement lifecycle reactor and, two seconds after start, the pairing hooks.
 */
export function IPTVApp(): ReactNode {
  const container = useContainer();
  const isTv = AppInfo.instance.deviceType === DeviceClass.tv;
  const router = useWatch(routerProvider);
  const locale = useWatch(localeProvider);
  const viewport = useViewportSize();
  const [holder] = useState(() => new AppLifecycleReactorHolder());
  const exited = useAppExited();

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    void AnalyticsUtil.setAppTypeOnce(isTv ? 'tv' : 'mobile');
    if (isTv) return undefined;
    holder.start(container);
    let mounted = true;
    const clock = AppClock.current;
    const timer = clock.setTimeout(() => {
      void initDeepLinkAndReferrer({
        signIn: () => container.read(firebaseAuthProviderProvider.future),
        deepLinkService: () => container.read(deepLinkServiceProvider),
        installReferrer: container.read(installReferrerProvider),
        push: (location, extra) => void router.push(location, extra),
        isMounted: () => mounted,
        showFailure: (view) => showPairingFailure(router, view),
      });
    }, PAIRING_HOOK_DELAY_MS);
    return () => {
      mounted = false;
      clock.clearTimeout(timer);
      holder.stop();
    };
  }, [container, holder, isTv, router]);

  // The remote's back key belongs to the app: unhandled, it goes to the router, never to the browser's history.
  // On television the arrows that no control handles move the focus.
  useEffect(
    () => appKeyDispatcher.install({ onBack: () => void router.handleBack(), directionalTraversal: isTv }),
    [router, isTv],
  );

  const designSize = designSizeFor(
    isTv ? 'tv' : 'mobile',
    !isTv && ResponsiveUtils.isTablet(),
    isLandscape(viewport),
  );
  // Where the platform cannot close the page, the closed state stands in for the screens until the user
  // comes back, to home.
  const returnFromExit = (): void => {
    // The hint shown before leaving went with the app; it must not greet the user on the way back.
    webToastPresenter().cancel();
    router.go('/home');
    sharedWebAppExit().resume();
  };
  return (
    <ShellErrorBoundary>
      <KeepAlive provider={firebaseAuthProviderProvider} />
      {/* The device counts as online from the first screen on, whichever screen is shown. */}
      <KeepAlive provider={pairPresenceProviderProvider} />
      <KeepAlive provider={isTv ? tvPlaylistSyncServiceProvider : deepLinkServiceProvider} />
      <ScreenScaleProvider designSize={designSize}>
        <SystemBarStyleRegion>
          <LocalizationScope locale={locale}>
            <AppThemeScope form={isTv ? 'tv' : 'mobile'} style={{ position: 'fixed', inset: 0 }}>
              {exited ? (
                <ExitView onReturn={returnFromExit} />
              ) : (
                <>
                  {isTv ? (
                    <DatabaseOpenGuard>
                      <RouterView router={router} />
                    </DatabaseOpenGuard>
                  ) : (
                    <AdOverlayHost>
                      <DatabaseOpenGuard>
                        <RouterView router={router} />
                      </DatabaseOpenGuard>
                    </AdOverlayHost>
                  )}
                  <ToastHost />
                </>
              )}
            </AppThemeScope>
          </LocalizationScope>
        </SystemBarStyleRegion>
      </ScreenScaleProvider>
    </ShellErrorBoundary>
  );
}
