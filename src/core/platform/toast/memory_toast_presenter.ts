import type { ShownToast, ToastPresenter, ToastRequest } from './toast_presenter';

/** Records what was shown and cancelled, for tests. */
export class MemoryToastPresenter implements ToastPresenter {
  readonly shown: ShownToast[] = [];
  cancels = 0;
  current: ShownToast | null = null;

  show(request: ToastRequest): void {
    const toast = { ...request, id: this.shown.length + 1 };
    this.shown.push(toast);
    this.current = toast;
  }

  cancel(): void {
    this.cancels++;
    this.current = null;
  }

  /** The texts shown so far, in order. */
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
