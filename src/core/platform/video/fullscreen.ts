/** Full screen for one element; the browser's Fullscreen API, or a record of requests in tests. */
export interface FullscreenControl {
  readonly isFullScreen: boolean;
  /**
   * Resolves to whether the request succeeded; the browser version turns a missing API or a
   * refusal into false instead of rejecting.
   */
  enter(element: HTMLElement): Promise<boolean>;
  exit(): Promise<boolean>;
  /** Called when full screen starts or ends, by the app or by the user (Escape). */
  subscribe(listener: () => void): () => void;
}

/**
 * The state is read from the document at each access, so leaving with Escape needs no bookkeeping
 * here.
 */
export function webFullscreenControl(doc: Document = document): FullscreenControl {
  return {
    get isFullScreen() {
      return doc.fullscreenElement != null;
    },
    async enter(element) {
      if (typeof element.requestFullscreen !== 'function') return false;
      try {
        await element.requestFullscreen();
        return true;
      } catch {
        return false;
      }
    },
    async exit() {
      if (doc.fullscreenElement == null || typeof doc.exitFullscreen !== 'function') return false;
      try {
        await doc.exitFullscreen();
        return true;
      } catch {
        return false;
      }
    },
    subscribe(listener) {
      doc.addEventListener('fullscreenchange', listener);
      return () => doc.removeEventListener('fullscreenchange', listener);
    },
  };
}

/**
 * Keeps the state in a flag and ignores the element, so entering succeeds without a page.
 */
export class MemoryFullscreenControl implements FullscreenControl {
  private active = false;
  private readonly listeners = new Set<() => void>();

  get isFullScreen(): boolean {
    return this.active;
  }

  enter(): Promise<boolean> {
    this.set(true);
    return Promise.resolve(true);
  }

  exit(): Promise<boolean> {
    // Read before `set` overwrites it: a second exit in a row resolves to false.
    const was = this.active;
    this.set(false);
    return Promise.resolve(was);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(active: boolean): void {
    // An unchanged state notifies nobody, so entering twice calls the listeners once.
    if (this.active === active) return;
    this.active = active;
    // Iterating over a copy lets listeners subscribe or unsubscribe while being notified; one
    // added meanwhile waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
