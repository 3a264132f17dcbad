/*
 * Keeps analytics calls in memory in the order they arrive. Each call passes the failure check
 * before it stores anything, so a failing call rejects its promise and leaves no record.
 */
import type { AnalyticsSink, AnalyticsValue } from './analytics_sink';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsValue>>;
}

/** Records what was sent, for tests; `failure` makes every call fail with that error. */
export class MemoryAnalyticsSink implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  readonly userProperties = new Map<string, string>();
  /**
   * Keeps repeated settings of the same property, which the map overwrites with the latest value.
   */
  readonly userPropertyCalls: Array<readonly [string, string]> = [];
  readonly screenViews: string[] = [];
  failure: unknown = undefined;

  async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    this.check();
    // Copied one level deep, so adding or replacing keys on the caller's object later does not
    // change the record.
    this.events.push({ name, parameters: { ...parameters } });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.check();
    this.userPropertyCalls.push([name, value]);
    this.userProperties.set(name, value);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.check();
    this.screenViews.push(screenName);
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
