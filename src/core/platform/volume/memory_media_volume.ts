import type { MediaVolume } from './media_volume';

/** For tests: keeps the level, records the sets and can be told to fail. */
export class MemoryMediaVolume implements MediaVolume {
  showSystemUi = true;
  level = 0.5;
  readonly sets: number[] = [];
  failRead = false;
  failSet = false;

  volume(): Promise<number> {
    return this.failRead ? Promise.reject(new Error('volume not readable')) : Promise.resolve(this.level);
  }

  setVolume(level: number): Promise<void> {
    this.sets.push(level);
    if (this.failSet) return Promise.reject(new Error('volume not settable'));
    this.level = level;
    return Promise.resolve();
  }
}
