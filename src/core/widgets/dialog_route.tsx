import type { MouseEvent, ReactNode } from 'react';
import type { AppRouter } from '../router/app_router';
import { useRouteEntry, useRouter } from '../router/router_view';
import { cssColor, type Color } from '../theme/color';
import styles from './dialog_route.module.css';

/** Black at 54 %: the barrier of a dialog route unless its caller picks another. */
export const DEFAULT_BARRIER_COLOR: Color = 0x8a000000;

export interface DialogRouteOptions {
  /** Whether a tap on the barrier closes the dialog with no result (true by default). */
  barrierDismissible?: boolean;
  barrierColor?: Color;
}

/**
 * Opens `builder`'s content as a modal dialog route over the current screen. The promise resolves with the
 * result the route is closed with (undefined when it is dismissed). Back closes it unless the content refuses.
 */
export function showAppDialog<T = unknown>(
  router: AppRouter,
  builder: () => ReactNode,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  const color = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
  return router.pushModal<T>(() => (
    <DialogBarrier dismissible={dismissible} color={color}>
      {builder()}
    </DialogBarrier>
  ));
}

/** The barrier of a dialog route: it dims what lies below and centres the dialog. */
export function DialogBarrier({
  dismissible,
  color,
  children,
}: {
  dismissible: boolean;
  color: Color;
  children: ReactNode;
}): ReactNode {
  const router = useRouter();
  const entry = useRouteEntry();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (dismissible && event.target === event.currentTarget) router.popEntry(entry.id);
  };
  return (
    <div
      className={styles.barrier}
      style={{ backgroundColor: cssColor(color) }}
      data-dialog-barrier={dismissible ? 'dismissible' : 'fixed'}
      onClick={onClick}
    >
      {children}
    </div>
  );
}
