/*
 * Answers isOnline from a reader function and turns the window's two events into true or false for
 * a listener. Both dependencies are functions, so the browser globals are touched only on use.
 */
import type { ConnectivitySource } from './connectivity';

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** `navigator.onLine` and the window's online/offline events. */
export class WebConnectivitySource implements ConnectivitySource {
  constructor(
    private readonly target: () => EventSource = () => globalThis.window,
    private readonly onLine: () => boolean = () => globalThis.navigator.onLine,
  ) {}

  async isOnline(): Promise<boolean> {
    try {
      return this.onLine();
    } catch {
      return false;
    }
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // Looked up once and kept, so the listeners are removed from the same object they were added
    // to.
    const target = this.target();
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  }
}
