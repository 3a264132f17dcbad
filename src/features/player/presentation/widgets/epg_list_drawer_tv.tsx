/*
 * Builds the television guide drawer for one channel. On its first render it takes a snapshot of
 * the current time, the programmes not yet over and which of them are running; row heights, the
 * opening focus and the row styles all follow from that snapshot. Keys are split between two
 * handlers: a focused row takes select and the panel takes left, right and back. The drawer never
 * removes itself but reports through its callbacks, leaving closing and the detail dialog to its
 * owner.
 */
import { useState, type ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useScale } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { EpgUtil } from '../../../../core/utils/epg_util';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusList, FocusListController } from '../../../../core/widgets/focus/focus_list';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './epg_list_drawer_tv.module.css';
import { scrollRowIntoView, useDrawerOpenFocus } from './tv_drawer_open_focus';
import { TvSideDrawer } from './tv_side_drawer';
import drawer from './tv_side_drawer.module.css';

/** Row heights and the gap between rows, in design units (scaled by the screen height). */
export const EPG_ROW_PLAYING_HEIGHT = 100;
export const EPG_ROW_HEIGHT = 80;
/**
 * Used both by the list layout and by the opening scroll sum; the two must agree or the scroll
 * lands beside the row.
 */
export const EPG_ROW_GAP = 4;

/** Whole minutes from now to the programme's stop, between 0 and 999 (0 when the stop is unreadable). */
export function remainingMinutes(program: EPGProgram, now: number): number {
  const stop = EpgUtil.parseXmltvTime(program.stopTime);
  if (stop === undefined) return 0;
  // Truncating drops the started minute, so 125 min 40 s gives 125. The clamp turns a stop already
  // past into 0 and caps 20 hours at 999.
  return Math.min(999, Math.max(0, Math.trunc((stop.getTime() - now) / 60_000)));
}

/** The start as "HH:mm" on the 24-hour clock of the device, "--:--" when it does not parse. */
export function startTimeText(program: EPGProgram): string {
  const start = EpgUtil.parseXmltvTime(program.startTime);
  if (start === undefined) return '--:--';
  const two = (n: number) => String(n).padStart(2, '0');
  // getHours and getMinutes use the device's time zone, whatever offset the guide time carried;
  // 9:05 is padded to 09:05.
  return `${two(start.getHours())}:${two(start.getMinutes())}`;
}

/** The first shown programme running now, or -1. */
export function findCurrentProgramIndex(programs: readonly EPGProgram[], now: number): number {
  // When programmes overlap, the earlier list entry wins, even if it started later.
  return programs.findIndex((program) => EpgUtil.isPlaying(program, now));
}

export interface EpgListDrawerTvProps {
  channel: M3uChannel;
  /**
   * Called for left, right and back; the owner has to unmount the drawer.
   */
  onClose: () => void;
  /** Select on a programme (the screen opens its detail dialog). */
  onProgramSelected: (program: EPGProgram) => void;
}

/**
 * The guide of the playing channel at the right edge of the television player: the programme running now and
 * those still to come, fixed when the drawer opens. Up and down move, select opens a programme's detail, and
 * left, right or back close the drawer.
 */
export function EpgListDrawerTv({ channel, onClose, onProgramSelected }: EpgListDrawerTvProps): ReactNode {
  const s = useS();
  const scale = useScale();
  // The initialiser runs once per mount, so a re-render or a new channel prop does not change the
  // rows. This keeps indexes, heights and playing flags in step while the user moves through the
  // list; showing another guide needs a fresh mount.
  const [opened] = useState(() => {
    const now = AppClock.current.now();
    const programs = EpgUtil.getUpcomingPrograms(channel.epgPrograms, now);
    return { now, programs, playing: programs.map((p) => EpgUtil.isPlaying(p, now)) };
  });
  const { programs, playing } = opened;
  // Held in state so that the same controller survives re-renders.
  const [controller] = useState(() => new FocusListController());
  // State instead of a plain ref: attaching the element triggers a render, after which scrollTo
  // closes over the real element and not the initial null.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // The height depends on the frozen playing flag, the same one that selects the row's look.
  const heightOf = (index: number) => scale.h(playing[index] ? EPG_ROW_PLAYING_HEIGHT : EPG_ROW_HEIGHT);
  const gap = scale.h(EPG_ROW_GAP);

  // Uses the opening instant, so the index agrees with the filtered list. With nothing running the
  // index is -1 and firstRowFallback sends the focus to the first row.
  useDrawerOpenFocus({
    index: findCurrentProgramIndex(programs, opened.now),
    count: programs.length,
    firstRowFallback: true,
    // Rows differ in height, so the offset is summed instead of multiplied. At scale 1, with row 0
    // playing, row 2 starts at (100 + 4) + (80 + 4) = 188 and is passed on with a height of 84,
    // its gap included.
    scrollTo: (index) => {
      let top = 0;
      for (let i = 0; i < index; i++) top += heightOf(i) + gap;
      scrollRowIntoView(list?.querySelector<HTMLElement>('[data-focus-list]'), top, heightOf(index) + gap);
    },
    focus: (index) => controller.focusIndex(index),
  });

  // Returns 'ignored' for everything except the three closing keys, so up, down and select are not
  // consumed here.
  const onPanelKey: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    if (event.key !== 'left' && event.key !== 'right' && event.key !== 'back') return 'ignored';
    LogUtil.info(`[EpgListDrawerTv] close: ${event.key}`);
    onClose();
    return 'handled';
  };

  return (
    <TvSideDrawer
      edge="right"
      width={300}
      scopeDebugLabel="EpgListDrawerTv"
      panel={{
        autofocus: true,
        skipTraversal: true,
        onKeyEvent: onPanelKey,
        debugLabel: 'EpgListDrawerPanel',
        className: drawer.listPanel,
      }}
      testId="epg-drawer"
    >
      {programs.length === 0 ? (
        <div className={styles.empty}>{s.noEpgInfo}</div>
      ) : (
        <div ref={setList} className={drawer.list}>
          <FocusList
            count={programs.length}
            estimateSize={heightOf}
            gap={gap}
            controller={controller}
            className={drawer.rows}
            renderRow={(index, node) => {
              // Guards against an index outside the snapshot and narrows the type for the card
              // below.
              const program = programs[index];
              if (!program) return null;
              return (
                <EpgProgramCardTv
                  program={program}
                  isPlaying={playing[index] ?? false}
                  focusNode={node}
                  onTap={() => {
                    LogUtil.info(`[EpgListDrawerTv] programme selected: ${program.programTitle ?? ''}`);
                    onProgramSelected(program);
                  }}
                />
              );
            }}
          />
        </div>
      )}
    </TvSideDrawer>
  );
}

/** One programme: on air with its progress and the minutes left, else with its start time. */
function EpgProgramCardTv({
  program,
  isPlaying,
  focusNode,
  onTap,
}: {
  program: EPGProgram;
  /**
   * The flag from the opening snapshot, not recomputed here; it must match the one heightOf used,
   * since the playing row is taller.
   */
  isPlaying: boolean;
  /**
   * Handed over by the list for this row instead of being created here, which ties the card to the
   * list's own focus handling.
   */
  focusNode: FocusNode;
  onTap: () => void;
}): ReactNode {
  const s = useS();
  const [focused, setFocused] = useState(false);
  const onKeyEvent: FocusKeyHandler = (event) => {
    // Key repeats are skipped, so holding select calls onTap once.
    if (event.key !== 'select' || event.type !== 'down' || event.repeat) return 'ignored';
    onTap();
    return 'handled';
  };
  // Only a missing title gets the replacement text; an empty one stays empty.
  const title = program.programTitle ?? s.unknownProgram;
  // Read afresh on every render, unlike the opening instant. A programme that ends while the
  // drawer is open keeps its playing look, and its next render shows 0 minutes left.
  const now = AppClock.current.now();
  const className = [styles.row, isPlaying ? styles.rowPlaying : '', focused ? styles.rowFocused : '']
    .filter(Boolean)
    .join(' ');
  // Progress arrives as a percentage and is clamped to 0..1, so the bar cannot leave its track: 45
  // becomes 0.45 and is written back as a 45% width.
  const fraction = Math.min(1, Math.max(0, EpgUtil.getProgramProgress(program, now) / 100));
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={onKeyEvent}
      onFocusChange={setFocused}
      onClick={onTap}
      className={className}
      role="button"
      debugLabel="EpgProgramCardTv"
      data-testid={isPlaying ? 'epg-row-playing' : 'epg-row'}
    >
      <span className={styles.title}>{title}</span>
      {isPlaying ? (
        <span className={styles.progressRow}>
          <span className={styles.track}>
            <span className={styles.fill} style={{ width: `${fraction * 100}%` }} />
          </span>
          <span className={styles.minutes}>{s.mins(remainingMinutes(program, now))}</span>
        </span>
      ) : (
        <span className={styles.start}>{startTimeText(program)}</span>
      )}
    </Focus>
  );
}
