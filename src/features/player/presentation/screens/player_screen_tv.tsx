import type { ReactNode } from 'react';
import type { PlayerScreenArgs } from './player_screen_args';
import styles from './player_screen_tv.module.css';
import { PlayerTvDrawers, PlayerTvVideoArea } from './player_screen_tv_parts';
import { useOptionalRoute } from './player_screen_tv_route';
import { usePlayerScreen } from './use_player_screen';
import { usePlayerTvKeys } from './use_player_tv_keys';
import { usePlayerTvLayers } from './use_player_tv_layers';
import { usePlayerTvLeave } from './use_player_tv_leave';

export type { EpgDisplayModeTv } from './use_player_tv_layers';

/**
 * The television live player: the video with its controls, the channel drawer at the right, the guide drawer,
 * the aspect-ratio drawer at the left, the brief card of a channel being browsed, and the loading, no-network
 * and out-of-service views. Its page-level key table runs before the focused controls; its back chain closes
 * one layer per press before the player is left.
 */
export function PlayerScreenTV({ args }: { args: PlayerScreenArgs }): ReactNode {
  const route = useOptionalRoute();
  const layers = usePlayerTvLayers();
  const { state, viewModel, controllerVersion, networkOk, shell } = usePlayerScreen(args, {
    isTV: true,
    onOpenChannelDrawer: layers.openChannelDrawer,
    onEpgPressed: layers.onEpgPressed,
  });
  const leave = usePlayerTvLeave(route);
  usePlayerTvKeys(route, viewModel, layers, leave);

  // The page takes the keys (data-page-keys): with the bars hidden no control has the focus, on purpose.
  return (
    <div
      className={styles.page}
      data-screen="PlayerScreenTV"
      data-page-keys=""
      data-player-state={state.state}
      data-controls-visible={state.isControlsVisible ? 'true' : 'false'}
      data-current-channel={state.currentChannel?.name}
    >
      <PlayerTvVideoArea
        state={state}
        viewModel={viewModel}
        shell={shell}
        controllerVersion={controllerVersion}
        networkOk={networkOk}
        channelDrawerOpen={layers.channelDrawerOpen}
        drawerOpen={
          layers.channelDrawerOpen || layers.aspectRatioDrawerOpen || layers.epgDisplayMode === 'list'
        }
        onNavigateBack={leave.safeNavigateBack}
      />
      <PlayerTvDrawers
        state={state}
        viewModel={viewModel}
        layers={layers}
        route={route}
        groupTitle={args.groupTitle ?? ''}
      />
    </div>
  );
}
