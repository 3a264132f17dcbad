import type { AnalyticsSink, AnalyticsValue } from '../platform/analytics/analytics_sink';
import { analyticsSinkProvider } from '../platform/analytics/analytics_sink_provider';
import type { Clock } from '../platform/clock/clock';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { AppClock } from './app_clock';
import { LogUtil } from './log_util';
import { SpKeys, SpUtil } from './sp_util';
import { TimeUtils } from './time_utils';
import { redactUrl, redactUrlsInText } from './url_redaction';
import { resettableState } from './process_state';

/** How a source was added; events send the member name. */
export const AnalyticsSourceType = Object.freeze({
  url: 'url',
  file: 'file',
  xtream: 'xtream',
  ai: 'ai',
} as const);
export type AnalyticsSourceType = (typeof AnalyticsSourceType)[keyof typeof AnalyticsSourceType];

/** Outcome of scheduling a programme reminder; the value is the event text. */
export const EpgScheduleResult = Object.freeze({ success: 'success', fail: 'fail' } as const);
export type EpgScheduleResult = (typeof EpgScheduleResult)[keyof typeof EpgScheduleResult];

/** Parameters as callers give them; absent values are dropped before sending. */
export type AnalyticsParameters = Readonly<Record<string, AnalyticsValue | null | undefined>>;

/** Anything with the text of an advertisement scene ("home", "search", ...). */
export type AdSourceLike = string | { readonly analyticsValue: string };

/** Longest text value sent, in UTF-16 code units. */
export const MAX_PARAMETER_LENGTH = 100;

/** Parameters that carry a playlist, stream or server address. */
const URL_PARAMETERS = new Set([
  'add_source_detail',
  'add_source_succ_detail',
  'add_source_url_failed_detail',
  'favorite_url',
  'play_channel_succ_url',
]);

let clock: Clock | undefined;
let appTypeReporting: Promise<void> | undefined;

function today(): string {
  return TimeUtils.localDateText((clock ?? AppClock.current).now());
}

function mapText(map: Readonly<Record<string, AnalyticsValue>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function redactParameters(
  parameters: AnalyticsParameters,
): Record<string, AnalyticsValue | null | undefined> {
  const out: Record<string, AnalyticsValue | null | undefined> = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (typeof value !== 'string') out[key] = value;
    else out[key] = URL_PARAMETERS.has(key) ? redactUrl(value) : redactUrlsInText(value);
  }
  return out;
}

function sourceText(source: AdSourceLike): string {
  return typeof source === 'string' ? source : source.analyticsValue;
}

/**
 * Usage events and user properties. Every event carries "is_first_day"; addresses are redacted, absent values
 * dropped and long texts cut before anything is logged or sent. Nothing here ever fails its caller.
 */
export class AnalyticsUtil {
  /**
   * Hands in the analytics service (an override in the app's root scope) and a clock of its own (tests);
   * an undefined clock goes back to the app's clock.
   */
  static configure(options: { sink?: AnalyticsSink; clock?: Clock }): void {
    if (options.sink) overrideAppScope([analyticsSinkProvider.overrideWithValue(options.sink)]);
    clock = options.clock;
  }

  /** Forgets the clock and the once-per-run report of the app type (between tests). */
  static reset(): void {
    clock = undefined;
    appTypeReporting = undefined;
  }

  private static get sink(): AnalyticsSink {
    return appScope().read(analyticsSinkProvider);
  }

  /** Entries with a value, in order; text values longer than the limit cut to their first 100 code units. */
  static sanitizeParameters(parameters: AnalyticsParameters): Record<string, AnalyticsValue> {
    const out: Record<string, AnalyticsValue> = {};
    for (const [key, value] of Object.entries(parameters)) {
      if (value === null || value === undefined) continue;
      out[key] =
        typeof value === 'string' && value.length > MAX_PARAMETER_LENGTH
          ? value.slice(0, MAX_PARAMETER_LENGTH)
          : value;
    }
    return out;
  }

  private static async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    try {
      const firstDay = SpUtil.getString(SpKeys.isFirstDay);
      const flag = firstDay !== '' && firstDay === today() ? 'true' : 'false';
      const withFlag = { ...(parameters ?? {}), is_first_day: flag };
      const sanitized = AnalyticsUtil.sanitizeParameters(redactParameters(withFlag));
      LogUtil.info(`[Analytics] ${name}| ${mapText(sanitized)}`);
      await AnalyticsUtil.sink.logEvent(name, sanitized);
    } catch (error) {
      LogUtil.error(`[Analytics] sending the event failed: ${name}`, error);
    }
  }

  static async setUserProperty(name: string, value: string): Promise<void> {
    try {
      await AnalyticsUtil.sink.setUserProperty(name, value);
    } catch (error) {
      LogUtil.error(`[Analytics] setting the user property failed: ${name}`, error);
    }
  }

  /** Reports a screen view named by the route path (the router's observer). */
  static async logScreenView(screenName: string): Promise<void> {
    try {
      await AnalyticsUtil.sink.logScreenView(screenName);
    } catch (error) {
      LogUtil.error(`[Analytics] screen view failed: ${screenName}`, error);
    }
  }

  /** Sets "app_type" once per installation. */
  static setAppTypeOnce(type: string): Promise<void> {
    appTypeReporting ??= (async () => {
      if (SpUtil.getBool(SpKeys.analyticsAppTypeReported)) return;
      await AnalyticsUtil.setUserProperty('app_type', type);
      await SpUtil.putBool(SpKeys.analyticsAppTypeReported, true);
    })().finally(() => {
      appTypeReporting = undefined;
    });
    return appTypeReporting;
  }

  /** Keeps the local date of the first start; later starts leave it alone. */
  static markFirstDayIfNeeded(): void {
    if (SpUtil.getString(SpKeys.isFirstDay) !== '') return;
    void SpUtil.putString(SpKeys.isFirstDay, today());
  }

  static setHasDevices(count: number): Promise<void> {
    return AnalyticsUtil.setUserProperty('has_devices', String(count));
  }

  static setSourceCount(count: number): Promise<void> {
    return AnalyticsUtil.setUserProperty('source_count', String(count));
  }

  static setHasSource(): Promise<void> {
    return AnalyticsUtil.setUserProperty('has_source', 'true');
  }

  static logSubmitAddSource(detail: string, type: AnalyticsSourceType): Promise<void> {
    return AnalyticsUtil.logEvent('submit_add_source', { add_source_type: type, add_source_detail: detail });
  }

  static logSourceAddSuccess(detail: string, type: AnalyticsSourceType): Promise<void> {
    return AnalyticsUtil.logEvent('source_add_succ', {
      add_source_succ_type: type,
      add_source_succ_detail: detail,
    });
  }

  static logSourceAddFailed(detail: string, type: AnalyticsSourceType): Promise<void> {
    return AnalyticsUtil.logEvent('source_add_failed', {
      add_source_error_type: type,
      add_source_url_failed_detail: detail,
    });
  }

  static logClickAddSource(): Promise<void> {
    return AnalyticsUtil.logEvent('click_add_source');
  }

  static logFavorite(url: string): Promise<void> {
    return AnalyticsUtil.logEvent('favorite', { favorite_url: url });
  }

  static logPlayChannelSuccess(url: string): Promise<void> {
    return AnalyticsUtil.logEvent('play_channel_succ', { play_channel_succ_url: url });
  }

  static logPlayChannelFailed(code: string): Promise<void> {
    return AnalyticsUtil.logEvent('play_channel_failed', { play_error_code: code });
  }

  static logViewRecent(): Promise<void> {
    return AnalyticsUtil.logEvent('view_recent');
  }

  static logClickSync(): Promise<void> {
    return AnalyticsUtil.logEvent('click_sync');
  }

  static logSyncPlaylistSucc(): Promise<void> {
    return AnalyticsUtil.logEvent('sync_playlist_succ');
  }

  static logEpgSchedule(result: EpgScheduleResult): Promise<void> {
    return AnalyticsUtil.logEvent('epg_schedule', { result });
  }

  static logClickEpgTimer(): Promise<void> {
    return AnalyticsUtil.logEvent('click_epg_timer');
  }

  static logUseAi(question: string): Promise<void> {
    return AnalyticsUtil.logEvent('use_ai', { ask_ai_question: question });
  }

  static logAiResult(): Promise<void> {
    return AnalyticsUtil.logEvent('ai_result');
  }

  static logAdShow(source: AdSourceLike): Promise<void> {
    return AnalyticsUtil.logEvent('ad_show', { source: sourceText(source) });
  }

  static logAdClick(source: AdSourceLike): Promise<void> {
    return AnalyticsUtil.logEvent('app_ad_click', { source: sourceText(source) });
  }
}

resettableState(() => AnalyticsUtil.reset());
