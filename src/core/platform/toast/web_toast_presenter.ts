import type { Clock, TimerHandle } from '../clock/clock';
import {
  TOAST_DURATION_MS,
  type ShownToast,
  type ToastPresenter,
  type ToastRequest,
} from './toast_presenter';

/**
 * The toast facility of the web build: keeps the toast now showing, hides it when its time is up, and tells the
 * toast host view (which draws it) about every change.
 */
export class WebToastPresenter implements ToastPresenter {
  private _current: ShownToast | null = null;
  private _timer: TimerHandle | undefined;
  private _nextId = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** The toast showing, or null. */
  get current(): ShownToast | null {
    return this._current;
  }

  show(request: ToastRequest): void {
    this.clearTimer();
    const toast: ShownToast = { ...request, id: ++this._nextId };
    this._current = toast;
    this._timer = this.clock.setTimeout(() => {
      this._timer = undefined;
      if (this._current === toast) this.set(null);
    }, TOAST_DURATION_MS[request.length]);
    this.notify();
  }

  cancel(): void {
    this.clearTimer();
    if (this._current) this.set(null);
  }

  /** Calls the listener after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private set(toast: ShownToast | null): void {
    this._current = toast;
    this.notify();
  }

  private clearTimer(): void {
    if (this._timer) this.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
