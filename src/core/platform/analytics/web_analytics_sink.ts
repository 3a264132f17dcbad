import { LogUtil } from '../../utils/log_util';
import type { AnalyticsSink, AnalyticsValue } from './analytics_sink';

/**
 * The web build has no analytics service: events stay on the device. In a development build they appear in the
 * log (events are logged by the sender already, so only properties and screen views are written here).
 */
export class WebAnalyticsSink implements AnalyticsSink {
  async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    LogUtil.debug(`[AnalyticsSink] event ${name} ${JSON.stringify(parameters)}`);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    LogUtil.info(`[AnalyticsSink] user property ${name} = ${value}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    LogUtil.info(`[AnalyticsSink] screen view ${screenName}`);
  }
}
