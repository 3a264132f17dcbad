import type { AdError } from '../../../../core/platform/ads/ad_facility';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import type { AdSource } from '../../data/ad_defines';

/** An unfilled request is the network's ordinary answer (every request, in the web build): a warning only. */
export function logFailedLoad(line: string, error: AdError): void {
  if (error.noFill === true) LogUtil.warning(line);
  else LogUtil.error(line);
}

/** What a banner or native advertisement does when it is opened, closed or clicked: log, and count clicks. */
export function viewAdActivity(tag: string, what: string, sceneText: string, source: AdSource) {
  return {
    onOpened: () => LogUtil.info(`[${tag}] ${what} opened: ${sceneText}`),
    onClosed: () => LogUtil.info(`[${tag}] ${what} closed: ${sceneText}`),
    onClicked: () => {
      LogUtil.info(`[${tag}] ${what} clicked: ${sceneText}`);
      void AnalyticsUtil.logAdClick(source);
    },
  };
}
