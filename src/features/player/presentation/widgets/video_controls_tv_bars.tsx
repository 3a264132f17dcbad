/*
 * Draws the two bars of the television overlay from what they are handed: focus nodes, video
 * value, settings and callbacks come in as props, and the one piece of state kept here is whether
 * the guide button has the focus. The top bar and the middle of the bottom bar share one icon
 * button, while the guide is a text button with its own key handling. Position and progress appear
 * together or not at all, as videoProgressOf decides. Presses go straight to the callbacks handed
 * in; moving the focus with the arrows is not done here.
 */
import { useState, type ReactNode } from 'react';
import type { VideoValue } from '../../../../core/platform/video/video_controller';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusNavButton, FOCUS_NAV_DISABLED_ICON } from '../../../../core/widgets/focus_nav_button';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { VideoControlsTvConfig } from './player_custom_controls';
import type { VideoControlsTvActions } from './use_video_controls_tv_actions';
import type { VideoControlsTvNodes } from './use_video_controls_tv_visibility';
import styles from './video_controls_tv.module.css';
import { formatPlayerTime, type VideoControlTv } from './video_controls_tv_focus';
import { videoProgressOf } from './video_controls_tv_values';

interface TopBarProps {
  nodes: VideoControlsTvNodes;
  title: string;
  /**
   * Narrowed to the two callbacks used here, so the bar does not depend on the rest of the
   * overlay's actions.
   */
  actions: Pick<VideoControlsTvActions, 'onBack' | 'onChannelList'>;
}

/** Back, the channel's name and the channel list. */
export function VideoControlsTvTopBar({ nodes, title, actions }: TopBarProps): ReactNode {
  const s = useS();
  // The control name picks the focus node and also ends up in the test id, so the two cannot drift
  // apart.
  const button = (control: 'back' | 'channelList', icon: SvgGenImage, label: string, onTap: () => void) => (
    <BarButton control={control} node={nodes[control]} icon={icon} label={label} onTap={onTap} />
  );
  return (
    <div className={styles.topBar}>
      {button('back', Assets.icons.icArrowBack, s.back, actions.onBack)}
      <span className={styles.title}>{title}</span>
      {button('channelList', Assets.icons.icPlaylistPlay, s.channelList, actions.onChannelList)}
    </div>
  );
}

interface BottomBarProps {
  nodes: VideoControlsTvNodes;
  value: VideoValue;
  config: Pick<VideoControlsTvConfig, 'previousDisabled' | 'nextDisabled' | 'hasEpg'>;
  actions: Pick<VideoControlsTvActions, 'onPrevious' | 'onPlayPause' | 'onNext' | 'onEpgPressed'>;
}

/** Position and progress for a stream of known length, previous / play-pause / next, and the guide button. */
export function VideoControlsTvBottomBar({ nodes, value, config, actions }: BottomBarProps): ReactNode {
  const s = useS();
  // The shares are already limited to 0 to 1, so the widths below stay within 100%. A position of
  // 50,000 ms in 200,000 ms gives 0.25 and a width of 25%.
  const { known, playedShare, bufferedShare } = videoProgressOf(value);
  // Entries leave out the node, which is looked up by control name when the row is drawn.
  // Play-pause has no disabled flag, so it stays focusable even when both neighbours are greyed
  // out, and its icon shows what a press would do: pause while playing, play otherwise.
  const middle: readonly Omit<BarButtonProps, 'node'>[] = [
    {
      control: 'previous',
      icon: Assets.icons.icPrevious,
      disabled: config.previousDisabled,
      onTap: actions.onPrevious,
    },
    {
      control: 'playPause',
      icon: value.isPlaying ? Assets.icons.icPause : Assets.icons.icPlay,
      onTap: actions.onPlayPause,
    },
    { control: 'next', icon: Assets.icons.icNext, disabled: config.nextDisabled, onTap: actions.onNext },
  ];
  // Without a guide, a second balance span takes the button's place, so the row keeps three
  // children and the middle group keeps its neighbours on both sides.
  return (
    <div className={styles.bottomBar}>
      {known ? (
        <div className={styles.position} data-testid="video-controls-position">
          <span className={styles.positionNow}>{formatPlayerTime(value.positionMs)} </span>
          <span className={styles.positionTotal}>/ {formatPlayerTime(value.durationMs)}</span>
        </div>
      ) : null}
      {known ? (
        <div className={styles.progress} data-testid="video-controls-progress">
          <div className={styles.progressBuffered} style={{ width: `${bufferedShare * 100}%` }} />
          <div className={styles.progressPlayed} style={{ width: `${playedShare * 100}%` }} />
        </div>
      ) : null}
      <div className={styles.buttonRow}>
        <span className={styles.balance} />
        <div className={styles.middle}>
          {middle.map((button) => (
            <BarButton key={button.control} transparent node={nodes[button.control]} {...button} />
          ))}
        </div>
        {config.hasEpg ? (
          <GuideButton node={nodes.guide} label={s.epg} onPressed={actions.onEpgPressed} />
        ) : (
          <span className={styles.balance} />
        )}
      </div>
    </div>
  );
}

interface BarButtonProps {
  /**
   * The guide is excluded because it has its own component; naming it here fails the type check.
   */
  control: Exclude<VideoControlTv, 'guide'>;
  node: FocusNode;
  icon: SvgGenImage;
  /**
   * Passed by the top bar's buttons and left out by the middle row.
   */
  label?: string;
  /** The bottom row's buttons show no disc of their own. */
  transparent?: boolean;
  /** Greyed and out of the focus order (no previous or next channel). */
  disabled?: boolean;
  onTap: () => void;
}

/**
 * A disabled button turns grey, refuses the focus and is skipped in traversal, all from the one
 * flag. Leaving the flag out counts as enabled. The arrow table consults the same previous and
 * next settings, so the two must keep agreeing or an arrow would aim at a button that refuses the
 * focus.
 */
function BarButton({ control, node, icon, label, transparent, disabled, onTap }: BarButtonProps): ReactNode {
  return (
    <span className={styles.slot} data-testid={`video-controls-${control}`}>
      <FocusNavButton
        focusNode={node}
        icon={icon}
        aria-label={label}
        backgroundColor={transparent ? 0x00000000 : undefined}
        iconColor={disabled ? FOCUS_NAV_DISABLED_ICON : undefined}
        canRequestFocus={!disabled}
        skipTraversal={disabled}
        onTap={onTap}
      />
    </span>
  );
}

/**
 * A click and the select key both end in onPressed; the key needs its own handler because this
 * button is built directly on Focus.
 */
function GuideButton({
  node,
  label,
  onPressed,
}: {
  node: FocusNode;
  label: string;
  onPressed: () => void;
}): ReactNode {
  // Affects the class name alone; the focus itself belongs to the node.
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    // Reacts to the first press of select, so holding the key down calls onPressed once. Releases,
    // repeats and other keys, arrows included, are reported as ignored.
    if (event.key !== 'select' || event.type !== 'down' || event.repeat) return 'ignored';
    onPressed();
    return 'handled';
  };
  return (
    <Focus
      focusNode={node}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onPressed}
      className={focused ? `${styles.guide} ${styles.guideFocused}` : styles.guide}
      role="button"
      debugLabel="VideoControlsGuide"
      data-testid="video-controls-guide"
    >
      {label}
    </Focus>
  );
}
