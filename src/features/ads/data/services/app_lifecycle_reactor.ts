import type { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';

export type AppLifecycleState = 'foreground' | 'background';

/** Tells when the application goes to the background and comes back. */
export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The page's visibility: hidden is the background. */
export function documentLifecycleSource(doc: Document = document): AppLifecycleSource {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'background' : 'foreground');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

function defaultLifecycleSource(): AppLifecycleSource {
  return typeof document !== 'undefined' ? documentLifecycleSource(document) : { subscribe: () => () => {} };
}

/**
 * Shows an app-open advertisement when the application returns from the background. This build has no
 * advertisement SDK yet: a return is noted and nothing is shown.
 */
export class AppLifecycleReactor {
  private unsubscribe: (() => void) | undefined;
  private wasInBackground = false;
  returns = 0;

  constructor(
    readonly container: ProviderContainer,
    private readonly lifecycle: AppLifecycleSource,
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.lifecycle.subscribe((state) => {
      if (state === 'background') {
        this.wasInBackground = true;
      } else if (this.wasInBackground) {
        this.wasInBackground = false;
        this.returns++;
        LogUtil.debug(
          '[AppLifecycleReactor] back from the background (no app-open advertisement in this build)',
        );
      }
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  get isRunning(): boolean {
    return this.unsubscribe !== undefined;
  }
}

/** Holds the one running reactor of the root view. */
export class AppLifecycleReactorHolder {
  private reactor: AppLifecycleReactor | undefined;

  constructor(private readonly lifecycle: () => AppLifecycleSource = defaultLifecycleSource) {}

  /** Stops the reactor held so far, then starts a new one bound to the given provider container. */
  start(container: ProviderContainer): void {
    this.stop();
    this.reactor = new AppLifecycleReactor(container, this.lifecycle());
    this.reactor.start();
  }

  stop(): void {
    this.reactor?.stop();
    this.reactor = undefined;
  }

  get current(): AppLifecycleReactor | undefined {
    return this.reactor;
  }
}
