/** Where a toast stands on the screen. */
export type ToastPosition = 'bottom' | 'center';
/** How long a toast stays: short about 2 s, long about 3.5 s. */
export type ToastLength = 'short' | 'long';

export interface ToastRequest {
  readonly text: string;
  /** Background colour as ARGB (0xAARRGGBB). */
  readonly background: number;
  readonly position: ToastPosition;
  readonly length: ToastLength;
}

export interface ShownToast extends ToastRequest {
  /** Distinguishes two toasts with the same text. */
  readonly id: number;
}

/** The device's toast facility: at most one toast of the app is visible. */
export interface ToastPresenter {
  /** Shows a toast in place of the one showing, if any. */
  show(request: ToastRequest): void;
  /** Hides the toast showing, if any. */
  cancel(): void;
}

export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = Object.freeze({
  short: 2000,
  long: 3500,
});
