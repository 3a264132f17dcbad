import type { AdError } from '../../../../core/platform/ads/ad_facility';
import { LogUtil } from '../../../../core/utils/log_util';

/** An unfilled request is the network's ordinary answer (every request, in the web build): a warning only. */
export function logFailedLoad(line: string, error: AdError): void {
  if (error.noFill === true) LogUtil.warning(line);
  else LogUtil.error(line);
}
