/*
 * Logs orientation and system-bar requests in call order and keeps the last accepted values as
 * readable state.
 */
import type { DeviceOrientation, OrientationControl, SystemUiMode } from './orientation_control';

/** Records the requests, for tests; `supported` false makes every request answer false. */
export class MemoryOrientationControl implements OrientationControl {
  readonly calls: Array<
    { readonly orientations: readonly DeviceOrientation[] } | { readonly mode: SystemUiMode }
  > = [];
  preferred: readonly DeviceOrientation[] = [];
  mode: SystemUiMode = 'edgeToEdge';
  supported = true;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    // Logged before the support check, so a refused request appears in `calls` while `preferred`
    // keeps its earlier value. The copy protects the log from later changes to the caller's array.
    this.calls.push({ orientations: [...orientations] });
    if (!this.supported) return false;
    this.preferred = [...orientations];
    return true;
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<boolean> {
    this.calls.push({ mode });
    if (!this.supported) return false;
    this.mode = mode;
    return true;
  }
}
