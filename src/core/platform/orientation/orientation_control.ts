export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Edge-to-edge shows the system bars over the app; immersive-sticky hides them until a swipe. */
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export const PORTRAIT_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
]);
export const LANDSCAPE_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'landscapeLeft',
  'landscapeRight',
]);

/** Screen orientation and system bars. Each call answers whether the platform did it. */
export interface OrientationControl {
  /** Allows only the given orientations; an empty list allows every one. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean>;
  setSystemUiMode(mode: SystemUiMode): Promise<boolean>;
}
