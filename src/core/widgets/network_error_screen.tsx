import { useEffect, useRef, type ReactNode } from 'react';
import { useRouteEntry, useRouter } from '../../routes/router_view';
import { AppInfo, DeviceClass } from '../models/app_info';
import { NetworkUtils } from '../utils/network_utils';
import { StatusScreen } from './status_screen';
import { PlaceholderScreen } from '../../routes/placeholder_screen';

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

/** The page of "/networkError": the phone's status page, or the television's own page. */
export function NetworkErrorScreen(): ReactNode {
  const tv = AppInfo.instance.deviceType === DeviceClass.tv;
  if (tv) return <PlaceholderScreen name="NetworkErrorScreen (television)" titleKey="noNetwork" />;
  return <NetworkErrorScreenMobile />;
}
