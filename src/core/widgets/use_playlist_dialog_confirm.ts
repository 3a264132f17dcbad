/*
 * Runs the source dialog's confirmation through a gate kept for the life of the component, handing
 * `confirmPlaylistDialog` the current texts and callbacks plus router, network and analytics
 * access, and mirrors the run in `confirming`.
 */
import { useEffect, useRef, useState } from 'react';
import { useRouteEntry, useRouter } from '../router/router_view';
import { AnalyticsUtil } from '../utils/analytics_util';
import { NetworkUtils } from '../utils/network_utils';
import { confirmPlaylistDialog, SingleFlight, type PlaylistDialogCallbacks } from './playlist_dialog_confirm';
import type { PlaylistDialogMode } from './playlist_dialog_rules';
import type { PlaylistDialogEditing } from './use_playlist_dialog_editing';

/** Confirm of the source dialog, one at a time; `confirming` while one is under way. */
export function usePlaylistDialogConfirm(
  mode: PlaylistDialogMode,
  callbacks: PlaylistDialogCallbacks,
  { initial, latestTexts, shown }: PlaylistDialogEditing,
): { readonly confirming: boolean; readonly confirm: () => void } {
  const router = useRouter();
  const entry = useRouteEntry();
  // Made once by the lazy initializer: a new gate on each render would not know of a run already
  // under way.
  const [gate] = useState(() => new SingleFlight());
  const [confirming, setConfirming] = useState(false);
  const latestCallbacks = useRef(callbacks);
  useEffect(() => {
    latestCallbacks.current = callbacks;
  });

  const confirm = () =>
    void gate.run(async () => {
      setConfirming(true);
      try {
        await confirmPlaylistDialog(mode, initial, latestTexts.current, latestCallbacks.current, {
          isNetworkConnected: () => NetworkUtils.isNetworkConnected(),
          isShown: () => shown.current,
          close: () => void router.popEntry(entry.id),
          pushNetworkError: () => void router.push('/networkError'),
          logSubmitAddSource: (detail, type) => void AnalyticsUtil.logSubmitAddSource(detail, type),
        });
      } finally {
        // Reached on failure too, so a thrown error does not leave `confirming` set while the
        // dialog is still shown; once it has closed, no state is touched.
        if (shown.current) setConfirming(false);
      }
    });

  return { confirming, confirm };
}
