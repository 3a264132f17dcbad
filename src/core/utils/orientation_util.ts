import {
  LANDSCAPE_ORIENTATIONS,
  PORTRAIT_ORIENTATIONS,
  type OrientationControl,
} from '../platform/orientation/orientation_control';
import { orientationControlProvider } from '../platform/orientation/orientation_control_provider';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { LogUtil } from './log_util';

/** A view's size in logical pixels. */
export interface ViewExtent {
  readonly width: number;
  readonly height: number;
}

function run(task: () => Promise<unknown>): void {
  task().catch((error: unknown) => LogUtil.error('[OrientationUtil] request failed', error));
}

/** Orientation switches of the phone player, and the start-up portrait lock. */
export class OrientationUtil {
  /** Overrides the control in the app's root scope (tests); undefined keeps what is set. */
  static configure(next: OrientationControl | undefined): void {
    if (next) overrideAppScope([orientationControlProvider.overrideWithValue(next)]);
  }

  static get control(): OrientationControl {
    return appScope().read(orientationControlProvider);
  }

  /** A square counts as portrait. */
  static isPortrait(view: ViewExtent): boolean {
    return view.width <= view.height;
  }

  /** Only the portrait orientations, system bars edge-to-edge; not awaited. */
  static setPortrait(): void {
    run(async () => {
      const c = OrientationUtil.control;
      await c.setSystemUiMode('edgeToEdge');
      if (!(await c.setPreferredOrientations(PORTRAIT_ORIENTATIONS))) {
        LogUtil.info('[OrientationUtil] portrait lock not supported here');
      }
    });
  }

  /**
   * Asks for the portrait orientations, system bars edge-to-edge, and answers whether the platform locked them
   * (a page outside full screen cannot): a back that asked for portrait in vain goes on instead.
   */
  static async requestPortrait(): Promise<boolean> {
    try {
      const c = OrientationUtil.control;
      await c.setSystemUiMode('edgeToEdge');
      return await c.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
    } catch (error) {
      LogUtil.error('[OrientationUtil] request failed', error);
      return false;
    }
  }

  /** Only the landscape orientations, system bars hidden; not awaited. */
  static setLandscape(): void {
    run(async () => {
      const c = OrientationUtil.control;
      // Browsers lock the orientation only in full screen, so the bars go first.
      await c.setSystemUiMode('immersiveSticky');
      if (!(await c.setPreferredOrientations(LANDSCAPE_ORIENTATIONS))) {
        LogUtil.info('[OrientationUtil] landscape lock not supported here');
      }
    });
  }

  static toggleOrientation(view: ViewExtent): void {
    if (view.width > view.height) OrientationUtil.setPortrait();
    else OrientationUtil.setLandscape();
  }

  /** The start-up lock of phones: only the portrait orientations, awaited; answers whether the platform did it. */
  static allowPortraitOnly(): Promise<boolean> {
    return OrientationUtil.control.setPreferredOrientations(PORTRAIT_ORIENTATIONS);
  }
}
