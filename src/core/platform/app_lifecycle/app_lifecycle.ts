export type AppLifecycleState = 'foreground' | 'background';

/** Tells when the application goes to the background and comes back. */
export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
