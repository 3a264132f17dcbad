import type { AppExit } from '../platform/app_exit/app_exit';
import type { Clock } from '../platform/clock/clock';
import { englishText, S } from '../../gen/l10n/l10n';
import { ToastUtil } from '../utils/toast_util';

/** A second back press within this time leaves the application. */
export const EXIT_CONFIRM_WINDOW_MS = 2000;

/** The catalogue text of the current language (English before the first catalogue load). */
function catalogueHint(): string {
  return S.maybeCurrent?.clickAgainToExitApp ?? englishText('clickAgainToExitApp');
}

export interface AppExitServiceOptions {
  clock: Clock;
  appExit: AppExit;
  /** The hint shown on the first press; by default the catalogue text `clickAgainToExitApp`. */
  hintText?: () => string;
}

/** Leaving the application by pressing back twice within two seconds; one instance for the whole run. */
export class AppExitService {
  private hintTime: number | undefined;

  constructor(private readonly options: AppExitServiceOptions) {}

  /** True when the press was answered with the exit hint, false when the application is being left. */
  handleBackPress(): boolean {
    const now = this.options.clock.now();
    if (this.hintTime === undefined || now - this.hintTime > EXIT_CONFIRM_WINDOW_MS) {
      this.hintTime = now;
      ToastUtil._show((this.options.hintText ?? catalogueHint)());
      return true;
    }
    // A later return to the app (from the closed state of a browser) starts with a fresh first press.
    this.hintTime = undefined;
    this.options.appExit.exit();
    return false;
  }
}
