import type { AppExit } from './app_exit';

/**
 * A browser closes only windows that a script opened. Where `window.close()` is refused, the app is marked as
 * left and the root view shows its closed state (watching `exited` through `subscribe`), from which the user
 * comes back with `resume`.
 */
export class WebAppExit implements AppExit {
  private _exited = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly target: Pick<Window, 'close' | 'closed'> | undefined = typeof window === 'undefined'
      ? undefined
      : window,
  ) {}

  get exited(): boolean {
    return this._exited;
  }

  exit(): void {
    try {
      this.target?.close();
    } catch {
      // Some embedders throw instead of ignoring the call.
    }
    if (this.target?.closed === true) return;
    this.setExited(true);
  }

  /** Leaves the closed state again; the caller shows the app's first screen. */
  resume(): void {
    this.setExited(false);
  }

  private setExited(exited: boolean): void {
    if (this._exited === exited) return;
    this._exited = exited;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
