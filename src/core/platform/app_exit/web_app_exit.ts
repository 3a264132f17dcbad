import type { AppExit } from './app_exit';

/**
 * A browser closes only windows that a script opened. Where `window.close()` is refused, the app is marked as
 * left and the root view shows its exit view (watching `exited` through `subscribe`).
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
    this._exited = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
