import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { BrightnessDimmingLayer } from '../../../../core/platform/brightness/brightness_dimming_layer';
import type { VideoController } from '../../../../core/platform/video/video_controller';
import { useViewportSize } from '../../../../core/theme/screen_scale';
import { OrientationUtil } from '../../../../core/utils/orientation_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { PlayerUiStateEnum } from '../view_model/player_ui_state';
import { BufferLoadingMobile } from '../widgets/buffer_loading_mobile';
import { ChannelCountDownWidget } from '../widgets/channel_count_down_widget';
import {
  ChannelListDrawerMobile,
  type ChannelListDrawerMobileProps,
} from '../widgets/channel_list_drawer_mobile';
import { CustomDrawerOverlay } from '../widgets/custom_drawer_overlay';
import { showEpgDetailDialog } from '../widgets/epg_detail_dialog';
import { EpgListWidget } from '../widgets/epg_list_widget';
import { NoNetworkWidget } from '../widgets/no_network_widget';
import { OverlayControlsShell } from '../widgets/overlay_controls_shell';
import { VideoControlsMobile } from '../widgets/video_controls_mobile';
import { hasNextChannel } from './player_overlay_choice';
import type { PlayerScreenArgs } from './player_screen_args';
import styles from './player_screen.module.css';
import { usePlayerScreen } from './use_player_screen';

/** Width of the phone's side sheets before the tablet factor. */
export const SIDE_SHEET_WIDTH = 300;

export interface PlayerFormProps {
  args: PlayerScreenArgs;
}

const videoKeys = new WeakMap<VideoController, number>();
let nextVideoKey = 0;

/**
 * One key per video: a shell copied for another aspect ratio keeps its view and controls, while a new stream
 * gets fresh ones.
 */
function videoKey(video: VideoController): number {
  let key = videoKeys.get(video);
  if (key === undefined) {
    key = ++nextVideoKey;
    videoKeys.set(video, key);
  }
  return key;
}

/** The channel sheet, laid out for the orientation the screen has now (it stays open across a turn). */
function ChannelSheet(props: Omit<ChannelListDrawerMobileProps, 'landscape'>): ReactNode {
  const landscape = !OrientationUtil.isPortrait(useViewportSize());
  return <ChannelListDrawerMobile {...props} landscape={landscape} />;
}

/** The phone player: the video with its controls, the loading, no-network and out-of-service overlays, the guide. */
export function PlayerScreenMobile({ args }: PlayerFormProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const viewport = useViewportSize();
  const portrait = OrientationUtil.isPortrait(viewport);
  const [showEpgList, setShowEpgList] = useState(false);
  // The route of the landscape guide sheet while it is open.
  const [epgSheet, setEpgSheet] = useState<number | undefined>(undefined);
  // A turn of the screen carries an open guide over to the new form: the landscape sheet becomes the list under
  // the video (the effect below closes the sheet); the list under the video closes, so that the turned picture
  // is not covered by a sheet.
  const [laidOutPortrait, setLaidOutPortrait] = useState(portrait);
  if (laidOutPortrait !== portrait) {
    setLaidOutPortrait(portrait);
    setShowEpgList(portrait && epgSheet !== undefined);
  }
  useEffect(() => {
    if (portrait && epgSheet !== undefined) router.popEntry(epgSheet);
  }, [portrait, epgSheet, router]);
  const guideShown = portrait ? showEpgList : epgSheet !== undefined;
  const actions = useRef({ openChannelDrawer: () => {}, toggleEpg: () => {} });
  const [form] = useState(() => ({
    isTV: false,
    onOpenChannelDrawer: () => actions.current.openChannelDrawer(),
    onToggleEpg: () => actions.current.toggleEpg(),
  }));
  const { state, viewModel, shell, networkOk } = usePlayerScreen(args, form, () => {
    if (!ResponsiveUtils.isTablet()) OrientationUtil.setPortrait();
  });
  const sheetWidth = SIDE_SHEET_WIDTH * ResponsiveUtils.scaleFactor;

  useLayoutEffect(() => {
    actions.current = {
      openChannelDrawer: () => {
        void CustomDrawerOverlay.show(
          router,
          () => (
            <ChannelSheet
              currentIndex={state.currentChannelIndex}
              groupTitle={args.groupTitle ?? ''}
              onChannelSelected={(channel: M3uChannel, index: number) =>
                void viewModel.switchChannel(channel, index, false)
              }
            />
          ),
          sheetWidth,
        );
      },
      toggleEpg: () => {
        if (OrientationUtil.isPortrait({ width: window.innerWidth, height: window.innerHeight })) {
          setShowEpgList((shown) => !shown);
          return;
        }
        const channel = state.currentChannel;
        if (!channel) return;
        if (epgSheet !== undefined) {
          router.popEntry(epgSheet);
          return;
        }
        const closed = CustomDrawerOverlay.show(
          router,
          () => <EpgListWidget channel={channel} fillHeight />,
          sheetWidth,
        );
        const sheet = router.top.id;
        setEpgSheet(sheet);
        void closed.then(() => setEpgSheet((open) => (open === sheet ? undefined : open)));
      },
    };
  });

  useBackHandler(async () => {
    const landscape = window.innerWidth > window.innerHeight;
    // Back turns a phone in landscape to portrait first; where that cannot be done, it leaves at once.
    if (landscape && !(await ResponsiveUtils.isPhysicalTablet())) return OrientationUtil.requestPortrait();
    return false;
  });

  const next = hasNextChannel(state);
  const channel = state.currentChannel;
  return (
    <div className={styles.page} data-screen="PlayerScreenMobile" data-player-state={state.state}>
      <div className={styles.videoArea}>
        {shell ? (
          <OverlayControlsShell
            key={videoKey(shell.videoController)}
            shell={shell}
            renderControls={(controlled) => (
              <VideoControlsMobile shell={controlled} guideShown={guideShown} />
            )}
          />
        ) : null}
        <BrightnessDimmingLayer />
        {state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering ? (
          <div className={styles.passThrough}>
            <BufferLoadingMobile
              channel={channel}
              onOpenProgram={(program) => showEpgDetailDialog(router, program)}
            />
          </div>
        ) : null}
        {!networkOk ? (
          <NoNetworkWidget message={s.noNetwork} />
        ) : state.state === PlayerUiStateEnum.error ? (
          <ChannelCountDownWidget
            key={`${state.currentChannelIndex}:${channel?.streamUrl ?? ''}`}
            message={s.channelOutOfService}
            countdownSeconds={3}
            showCountdown={next}
            onCountdownComplete={next ? () => void viewModel.nextChannel(false) : undefined}
          />
        ) : null}
      </div>
      {portrait && showEpgList && channel ? <EpgListWidget channel={channel} fillHeight={false} /> : null}
    </div>
  );
}
