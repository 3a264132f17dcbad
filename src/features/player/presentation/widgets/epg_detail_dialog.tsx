import { useRef, type ReactNode } from 'react';
import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { useViewportSize } from '../../../../core/theme/screen_scale';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { useS } from '../../../../gen/l10n/localizations';
import type { AppRouter } from '../../../../routes/app_router';
import styles from './epg_detail_dialog.module.css';

/** The dimming behind the programme detail: black at 60 %. */
export const EPG_DETAIL_BARRIER = 0x99000000;
/** How far up and down move the description of a long programme. */
const SCROLL_STEP_PX = 40;

/** The programme's description when it says anything, as stored (untrimmed); undefined otherwise. */
export function epgDescriptionOf(program: EPGProgram): string | undefined {
  const text = program.programDesc;
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** A programme's title above its description (or the catalogue's notice that there is none). */
export function EpgDetailDialog({ program }: { program: EPGProgram }): ReactNode {
  const s = useS();
  const screen = useViewportSize();
  const body = useRef<HTMLDivElement>(null);
  const portrait = screen.height >= screen.width;
  // The limits of the dialog box: in landscape they are taken from the other side of the screen.
  const limits = portrait
    ? { maxHeight: 0.55 * screen.height }
    : { maxWidth: 0.55 * screen.height, maxHeight: 0.65 * screen.width };
  const description = epgDescriptionOf(program);
  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down' || (event.key !== 'up' && event.key !== 'down')) return 'ignored';
    const element = body.current;
    if (element) element.scrollTop += event.key === 'down' ? SCROLL_STEP_PX : -SCROLL_STEP_PX;
    return 'handled';
  };
  return (
    <FocusScope
      className={styles.box}
      style={screen.width > 0 ? limits : undefined}
      debugLabel="EpgDetailDialog"
    >
      <div className={styles.title} data-testid="epg-detail-title">
        {program.programTitle ?? ''}
      </div>
      <div className={styles.divider} />
      <Focus autofocus onKeyEvent={onKeyEvent} className={styles.bodyFocus} data-testid="epg-detail-body">
        <div ref={body} className={styles.body}>
          {description ?? s.noDescriptionIsAvailableForThisShow}
        </div>
      </Focus>
    </FocusScope>
  );
}

/** Opens the detail of one programme over the current page; a tap outside or back closes it. */
export function showEpgDetailDialog(router: AppRouter, program: EPGProgram): void {
  void showAppDialog(router, () => <EpgDetailDialog program={program} />, {
    barrierColor: EPG_DETAIL_BARRIER,
  });
}
