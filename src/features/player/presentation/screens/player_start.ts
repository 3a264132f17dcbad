import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { WakeLock } from '../../../../core/platform/wake_lock/wake_lock';
import { LogUtil } from '../../../../core/utils/log_util';
import type { PlayerViewModel } from '../view_model/player_view_model';
import type { PlayerScreenArgs } from './player_screen_args';

/** The screen-added members and the callbacks each form hands to the start sequence. */
export interface PlayerStartForm {
  readonly isTV: boolean;
  readonly onOpenChannelDrawer: () => void;
  /** Phone only: the guide toggle. */
  readonly onToggleEpg?: () => void;
  /** Television only: the guide button. */
  readonly onEpgPressed?: () => void;
}

export interface PlayerStartDeps {
  readonly isNetworkConnected: () => Promise<boolean>;
  readonly isShown: () => boolean;
  readonly setNetworkOk: (ok: boolean) => void;
  readonly viewModel: () => PlayerViewModel;
  /** Tells whether the network is there each time that changes; answers the unsubscribe. */
  readonly onConnectivityChanged?: (listener: (connected: boolean) => void) => () => void;
}

/**
 * `runPlayerStart`, and when the network is missing at the start, again as soon as it is reported back: the
 * no-network view clears and the channel opens by itself. Answers the end of that wait (the screen's teardown).
 */
export function startPlayerWhenConnected(
  args: PlayerScreenArgs,
  form: PlayerStartForm,
  deps: PlayerStartDeps,
): () => void {
  let finished = false;
  let running = false;
  let unsubscribe: (() => void) | undefined;
  const finish = () => {
    finished = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
  const attempt = () => {
    if (finished || running) return;
    running = true;
    runPlayerStart(args, form, deps).then(
      (opened) => {
        running = false;
        if (opened || !deps.isShown()) finish();
        else if (!finished)
          unsubscribe ??= deps.onConnectivityChanged?.((connected) => connected && attempt());
      },
      (error: unknown) => {
        running = false;
        finish();
        LogUtil.error('[Player] start failed', error);
      },
    );
  };
  attempt();
  return finish;
}

/**
 * The start sequence both player screens run after their first frame: the network check, then (connected and
 * still shown) the current channel, the switching list and the opening of the address. Answers whether it
 * opened the address.
 */
export async function runPlayerStart(
  args: PlayerScreenArgs,
  form: PlayerStartForm,
  deps: PlayerStartDeps,
): Promise<boolean> {
  const connected = await deps.isNetworkConnected();
  if (!deps.isShown()) return false;
  deps.setNetworkOk(connected);
  if (!connected) return false;
  const vm = deps.viewModel();
  if (args.channel) vm.setCurrentChannel(args.channel);
  const list: readonly M3uChannel[] | undefined = args.channels;
  if (list && list.length > 0) vm.setChannels(list);
  else if (args.m3uUrl && args.groupTitle) void vm.loadChannels(args.m3uUrl, args.groupTitle);
  const next: PlayerScreenArgs = {
    name: args.name,
    url: args.url,
    channel: args.channel,
    m3uUrl: args.m3uUrl,
    groupTitle: args.groupTitle,
    channels: args.channels,
    sourceId: args.sourceId,
    onOpenChannelDrawer: form.onOpenChannelDrawer,
    isNetworkConnected: connected,
    ...(form.isTV ? { onEpgPressed: form.onEpgPressed } : { hasFavorite: args.hasFavorite ?? false }),
  };
  void vm.init(args.url, form.isTV, {
    args: next,
    ...(form.isTV ? {} : { onOpenDrawer: form.onOpenChannelDrawer, onToggleEpg: form.onToggleEpg }),
  });
  return true;
}

/** Keep-screen-on at start and at teardown: a failure is logged and ignored. */
export function keepScreenOn(wakeLock: WakeLock, on: boolean): void {
  const action = on ? wakeLock.enable() : wakeLock.disable();
  Promise.resolve(action).then(
    () => undefined,
    (error: unknown) =>
      LogUtil.error(
        `${on ? 'keeping the screen on failed: ' : 'releasing the screen wake lock failed: '}${String(error)}`,
      ),
  );
}
