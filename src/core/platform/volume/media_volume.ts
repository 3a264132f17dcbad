/** The media volume as a fraction from 0.0 (silent) to 1.0 (loudest). Reading and setting can fail. */
export interface MediaVolume {
  volume(): Promise<number>;
  setVolume(level: number): Promise<void>;
  /** Whether changes show the platform's own volume indicator (the web has none). */
  showSystemUi: boolean;
}
