import { useEffect, type ReactNode } from 'react';
import { provider } from '../../../core/providers/scope';
import { useRead } from '../../../core/providers/react';
import { LogUtil } from '../../../core/utils/log_util';

/** Screens with a native advertisement slot of their own. */
export const NativeAdSlotScene = { home: 'home' } as const;
export type NativeAdSlotScene = (typeof NativeAdSlotScene)[keyof typeof NativeAdSlotScene];

/** Where a slot asks for its advertisement; each call is one request. */
export interface NativeAdRequests {
  request(scene: NativeAdSlotScene, slotKey: string): void;
}

/** Until the advertising SDK is wired in, requests are only noted in the debug log. */
export const nativeAdRequestsProvider = provider<NativeAdRequests>(
  () => ({
    request: (scene, slotKey) => LogUtil.debug(`[NativeAdSlot] ${scene}: request for ${slotKey}`),
  }),
  { keepAlive: true, name: 'nativeAdRequestsProvider' },
);

export interface NativeAdSlotStandInProps {
  scene: NativeAdSlotScene;
  /** A new key makes a new slot, which asks for a new advertisement. */
  slotKey: string;
}

/**
 * Stand-in for a native advertisement slot: it asks for an advertisement once per key and, with no advertising
 * SDK to answer, takes no space. Hosts key it by `slotKey` so a changed key mounts a fresh slot.
 */
export function NativeAdSlotStandIn({ scene, slotKey }: NativeAdSlotStandInProps): ReactNode {
  const requests = useRead(nativeAdRequestsProvider);
  useEffect(() => {
    requests.request(scene, slotKey);
  }, [requests, scene, slotKey]);
  return <div data-native-ad-slot={slotKey} hidden />;
}
