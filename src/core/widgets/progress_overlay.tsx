import { useSyncExternalStore, type ReactNode } from 'react';
import { useS } from '../../gen/l10n/localizations';
import type { AppRouter } from '../router/app_router';
import { useBackHandler } from '../router/router_view';
import { showAppDialog } from './dialog_route';
import { ProgressLoadingWidget } from './progress_loading_widget';

/** Reports a task's progress (0 to 1) and its current message. */
export type ProgressUpdate = (progress: number, message: string) => void;

interface ProgressSnapshot {
  readonly progress: number;
  /** Undefined until the task reports: the overlay then shows the "starting" text. */
  readonly message: string | undefined;
}

/** The two values the overlay shows, alive exactly as long as one call. */
class ProgressState {
  private snapshot: ProgressSnapshot = { progress: 0, message: undefined };
  private readonly listeners = new Set<() => void>();
  private released = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ProgressSnapshot => this.snapshot;

  readonly update: ProgressUpdate = (progress, message) => {
    if (this.released) return;
    this.snapshot = { progress, message };
    for (const listener of [...this.listeners]) listener();
  };

  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}

function ProgressOverlay({ state }: { state: ProgressState }): ReactNode {
  const s = useS();
  useBackHandler(() => true);
  const { progress, message } = useSyncExternalStore(state.subscribe, state.current, state.current);
  return (
    <div data-progress-overlay="">
      <ProgressLoadingWidget progress={progress} message={message ?? s.starting} size={100} />
    </div>
  );
}

/**
 * Runs `task` under a modal overlay that shows its progress and message and that neither Back nor a tap
 * outside closes. When the task settles the overlay's own route is removed (whatever was pushed over it
 * meanwhile stays, and it goes even when the caller's screen is already gone); then the task's value is
 * returned or its error rethrown.
 */
export async function showProgressOverlay<T>(
  router: AppRouter,
  task: (update: ProgressUpdate) => Promise<T>,
): Promise<T> {
  const state = new ProgressState();
  void showAppDialog(router, () => <ProgressOverlay state={state} />, {
    barrierDismissible: false,
    barrierColor: 0x99000000,
  });
  // Pushing is synchronous, so the overlay is the top entry right now.
  const overlayId = router.top.id;
  try {
    return await task(state.update);
  } finally {
    try {
      router.popEntry(overlayId);
    } catch {
      // A router that has been disposed has no overlay left to close.
    }
    state.release();
  }
}
