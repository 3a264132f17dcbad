/**
 * Lets one prompt wait for another: while the gate is held (a tip is on screen), `whenFree` waits until it is
 * released; otherwise it answers at once.
 */
export class PromptGate {
  private held = false;
  private waiters: (() => void)[] = [];

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }

  whenFree(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
