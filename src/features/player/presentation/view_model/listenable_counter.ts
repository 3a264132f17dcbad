/** An integer that views listen to; each change (an increment) is a one-shot signal. */
export class ListenableCounter {
  private _value = 0;
  private listeners = new Set<() => void>();
  private disposed = false;

  get value(): number {
    return this._value;
  }

  increment(): void {
    if (this.disposed) return;
    this._value += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Answers a function that removes the listener. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
