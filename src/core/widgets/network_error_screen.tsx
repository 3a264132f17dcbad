import { useEffect, useRef, type ReactNode } from 'react';
import { useRouteEntry, useRouter } from '../router/router_view';
import { AppInfo, DeviceClass } from '../models/app_info';
import { NetworkUtils } from '../utils/network_utils';
import { Assets } from '../../gen/assets/assets';
import { useS } from '../../gen/l10n/localizations';
import { selectKeyHandler } from './focus/select_key';
import { Focus } from './focus/focus';
import { FocusHighlight } from './focus_highlight';
import { FocusNavButton } from './focus_nav_button';
import styles from './network_error_screen.module.css';
import { StatusScreen } from './status_screen';
import { useOwnFocusNode } from './focus/use_focus_nodes';

/**
 * The retry step of the page: one connectivity check per press (a press while a check runs is ignored);
 * once connected, and only if the page is still shown, the router goes to the playlist list.
 */
export function useNetworkRetry(): () => void {
  const router = useRouter();
  const checking = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    if (checking.current) return;
    checking.current = true;
    void NetworkUtils.isNetworkConnected()
      .catch(() => false)
      .then((connected) => {
        checking.current = false;
        if (connected && mounted.current) router.go('/playList');
      });
  };
}

function NetworkErrorScreenMobile(): ReactNode {
  const router = useRouter();
  const entry = useRouteEntry();
  const retry = useNetworkRetry();
  const close = () => void router.popEntry(entry.id);
  return <StatusScreen.noNetwork onBack={close} onSecondary={close} onRetry={retry} />;
}

function NetworkErrorScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const retry = useNetworkRetry();
  const retryNode = useOwnFocusNode('NetworkErrorScreen retry');
  // Asked for here rather than by the button itself: this effect runs after the highlight around the button
  // has started listening, so the button opens enlarged.
  useEffect(() => {
    retryNode.requestFocus();
  }, [retryNode]);
  return (
    <div className={styles.tvPage} data-screen="NetworkErrorScreenTv">
      <div className={styles.tvTop}>
        <FocusNavButton
          icon={Assets.icons.icArrowBack}
          aria-label={s.back}
          onTap={() => void router.popEntry(entry.id)}
        />
      </div>
      <div className={styles.tvCenter}>
        {Assets.images.iptvNoNetwork.image({ className: styles.tvImage, fit: 'contain' })}
        <p className={styles.tvText}>{s.noNetwork}</p>
        <FocusHighlight focusedScale={1.15} durationMs={200} curve="ease-out">
          <Focus
            focusNode={retryNode}
            onKeyEvent={selectKeyHandler(retry)}
            onClick={retry}
            className={styles.tvRetry}
            role="button"
          >
            {s.retry}
          </Focus>
        </FocusHighlight>
      </div>
    </div>
  );
}

/** The page of "/networkError": the phone's status page, or the television's own page. */
export function NetworkErrorScreen(): ReactNode {
  const tv = AppInfo.instance.deviceType === DeviceClass.tv;
  return tv ? <NetworkErrorScreenTv /> : <NetworkErrorScreenMobile />;
}
