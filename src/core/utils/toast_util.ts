import type { ToastLength, ToastPosition, ToastPresenter } from '../platform/toast/toast_presenter';
import { WebToastPresenter } from '../platform/toast/web_toast_presenter';
import { AppClock } from './app_clock';
import { resettableState } from './process_state';

/** Toast backgrounds as ARGB. */
export const ToastColors = Object.freeze({
  /** Translucent dark grey of the plain toast. */
  normal: 0x66343841,
  error: 0xccf44336,
  warning: 0xccff9800,
  success: 0xcc4caf50,
});

export interface ToastOptions {
  background?: number;
  position?: ToastPosition;
  length?: ToastLength;
}

let presenter: ToastPresenter | undefined;
let webPresenter: WebToastPresenter | undefined;

/** The toast facility drawn by the toast host view (created on first use). */
export function webToastPresenter(): WebToastPresenter {
  webPresenter ??= new WebToastPresenter(AppClock.current);
  return webPresenter;
}

/** Short on-screen messages, the usual report of a finished or failed action. One toast shows at a time. */
export class ToastUtil {
  /** Replaces the toast facility (tests pass a recorder); undefined goes back to the web one. */
  static setPresenter(next: ToastPresenter | undefined): void {
    presenter = next;
  }

  private static get presenter(): ToastPresenter {
    return presenter ?? webToastPresenter();
  }

  /** The plain toast; an empty text shows nothing and leaves the toast showing in place. */
  static _show(text: string, options: ToastOptions = {}): void {
    if (text === '') return;
    const target = ToastUtil.presenter;
    target.cancel();
    target.show({
      text,
      background: options.background ?? ToastColors.normal,
      position: options.position ?? 'bottom',
      length: options.length ?? 'short',
    });
  }

  static showError(text: string): void {
    ToastUtil._show(text, { background: ToastColors.error });
  }

  static showWarning(text: string): void {
    ToastUtil._show(text, { background: ToastColors.warning });
  }

  static showSuccess(text: string): void {
    ToastUtil._show(text, { background: ToastColors.success });
  }

  static showCenter(text: string): void {
    ToastUtil._show(text, { position: 'center' });
  }

  static showLongToast(text: string): void {
    ToastUtil._show(text, { length: 'long' });
  }
}

resettableState(() => ToastUtil.setPresenter(undefined));
