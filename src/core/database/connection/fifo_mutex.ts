/** A first-come first-served lock: `lock()` resolves, in call order, to a release function. */
export class FifoMutex {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  lock(): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      let done = false;
      release = () => {
        if (done) return;
        done = true;
        this.holders--;
        resolve();
      };
    });
    this.holders++;
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => released);
    return acquired;
  }

  /** Callers holding or waiting for the lock. */
  get queued(): number {
    return this.holders;
  }
}
