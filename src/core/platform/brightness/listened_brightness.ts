/*
 * Holds the current level and tells subscribers when it changes; subclasses do the reading and
 * setting and pass the new level to `store`.
 */
import { clampLevel, type ScreenBrightness } from './screen_brightness';

/** The level keeping and change listeners both implementations share. */
export abstract class ListenedBrightness implements ScreenBrightness {
  private _level = 1;
  private readonly listeners = new Set<() => void>();

  get level(): number {
    return this._level;
  }

  abstract application(): Promise<number>;
  abstract setApplication(level: number): Promise<void>;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected store(level: number): void {
    const next = clampLevel(level);
    // Compared after clamping, so storing 1.5 at level 1 notifies nobody.
    if (next === this._level) return;
    this._level = next;
    // Iterates over a copy, so listeners added during the round wait for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
