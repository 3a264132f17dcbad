/*
 * Keeps an online flag in memory and passes each change of it to the subscribers.
 */
import type { ConnectivitySource } from './connectivity';

export class MemoryConnectivitySource implements ConnectivitySource {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  /** Changes the state and tells the listeners when it differs. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(online);
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // A fresh wrapper per call, so one function subscribed twice gets two independent entries.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
