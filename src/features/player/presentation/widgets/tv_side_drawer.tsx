import type { ReactNode } from 'react';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { Focus, type FocusOptions } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { Assets } from '../../../../gen/assets/assets';
import styles from './tv_side_drawer.module.css';

export interface TvSideDrawerProps {
  /** The edge it slides in from; the shading mask fades towards the video. */
  edge: 'left' | 'right';
  /** Width in design pixels (scaled with the screen). */
  width: number;
  /** Keys the whole drawer handles (after its content). */
  onScopeKeyEvent?: FocusKeyHandler;
  scopeDebugLabel: string;
  /** The panel, a focus block around the content; `className` adds the content's own layout. */
  panel: FocusOptions & { className?: string };
  testId: string;
  children?: ReactNode;
}

/**
 * The television player's side drawer: a focus scope along one edge that slides in, over a dark panel
 * with the player's edge mask. The channel list, the guide list and the aspect-ratio choices draw in it.
 */
export function TvSideDrawer({
  edge,
  width,
  onScopeKeyEvent,
  scopeDebugLabel,
  panel: { className: panelClassName, ...panelFocus },
  testId,
  children,
}: TvSideDrawerProps): ReactNode {
  const mask = edge === 'left' ? Assets.images.iptvMaskPlayerLeft : Assets.images.iptvMaskPlayerRight;
  return (
    <FocusScope
      className={`${styles.scope} ${edge === 'left' ? styles.left : styles.right}`}
      style={{ width: `calc(${width}px * var(--scale-w, 1))` }}
      autofocus={false}
      onKeyEvent={onScopeKeyEvent}
      debugLabel={scopeDebugLabel}
    >
      <Focus
        {...panelFocus}
        className={panelClassName === undefined ? styles.panel : `${styles.panel} ${panelClassName}`}
        style={{ backgroundImage: `url(${mask.url})` }}
        data-testid={testId}
      >
        {children}
      </Focus>
    </FocusScope>
  );
}
