/** Parameter values after sanitising: texts or numbers. */
export type AnalyticsValue = string | number;

/** The analytics service: usage events, user properties and screen views. */
export interface AnalyticsSink {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
