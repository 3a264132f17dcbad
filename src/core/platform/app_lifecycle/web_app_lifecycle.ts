import type { AppLifecycleSource } from './app_lifecycle';

/** The page's visibility: hidden is the background; focus changes are not lifecycle changes. */
export function documentLifecycleSource(doc: Document): AppLifecycleSource {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'background' : 'foreground');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
