import { ListenedBrightness } from './listened_brightness';

/** For tests: records what was set and can be told to fail reading or setting. */
export class MemoryScreenBrightness extends ListenedBrightness {
  readonly sets: number[] = [];
  failRead = false;
  failSet = false;
  /** What a read answers; undefined answers the level as last set. */
  deviceLevel: number | undefined;

  application(): Promise<number> {
    if (this.failRead) return Promise.reject(new Error('brightness not readable'));
    return Promise.resolve(this.deviceLevel ?? this.level);
  }

  setApplication(level: number): Promise<void> {
    this.sets.push(level);
    if (this.failSet) return Promise.reject(new Error('brightness not settable'));
    this.store(level);
    return Promise.resolve();
  }
}
