/**
 * The brightness of the application's screen as a fraction from 0.0 (darkest) to 1.0 (brightest). Reading and
 * setting can fail; callers decide what a failure means.
 */
export interface ScreenBrightness {
  /** The brightness now in force for the application. */
  application(): Promise<number>;
  setApplication(level: number): Promise<void>;
  /** Told on every change of the level (the web's dimming layer follows it). Answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The level as last set (1.0 before any change). */
  readonly level: number;
}

/** A level kept inside 0.0 … 1.0; anything that is not a number counts as full brightness. */
export function clampLevel(level: number): number {
  if (Number.isNaN(level)) return 1;
  return Math.min(1, Math.max(0, level));
}
