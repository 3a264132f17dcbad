/*
 * Holds one initial link and a set of listeners, which emit calls in the order they subscribed.
 */
import type { DeepLinks } from './deep_links';

/** App links for tests: an initial link and links sent with `emit`. */
export class MemoryDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(uri: string) => void>();

  constructor(public initialLink: string | undefined = undefined) {}

  async getInitialLink(): Promise<string | undefined> {
    return this.initialLink;
  }

  subscribe(listener: (uri: string) => void): () => void {
    // A set holds a function once, so subscribing the same one twice still gives one call per
    // link.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forgetInitialLink(): void {
    this.initialLink = undefined;
  }

  emit(uri: string): void {
    // The copy lets a listener unsubscribe during the call.
    for (const listener of [...this.listeners]) listener(uri);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
