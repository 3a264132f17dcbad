import type { MouseEvent, ReactNode } from 'react';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import styles from './custom_drawer_overlay.module.css';

/** The side sheet presenter of the phone player: a dimmed route with the sheet at the right edge. */
export const CustomDrawerOverlay = {
  /** Opens `child` as a sheet of the given width; a tap beside it, or back, closes it. */
  show(router: AppRouter, child: () => ReactNode, width: number): Promise<unknown> {
    return router.pushModal(() => <CustomDrawerPage width={width}>{child()}</CustomDrawerPage>);
  },
} as const;

function CustomDrawerPage({ width, children }: { width: number; children: ReactNode }): ReactNode {
  const router = useRouter();
  const entry = useRouteEntry();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) router.popEntry(entry.id);
  };
  return (
    <div className={styles.barrier} data-testid="drawer-barrier" onClick={onClick}>
      <div className={styles.sheet} style={{ width }}>
        {children}
      </div>
    </div>
  );
}

/** Closes the sheet (or dialog) the calling component is shown in. */
export function useCloseOwnRoute(): () => void {
  const router = useRouter();
  const entry = useRouteEntry();
  return () => void router.popEntry(entry.id);
}
