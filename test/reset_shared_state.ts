/**
 * Runs before and after every unit test: puts back what the static helpers and the app's root scope share, so
 * that no test sees what an earlier one configured. A test hands in its own twins in its body or `beforeEach`
 * (a `beforeAll` would be undone before its first test).
 */
import { afterEach, beforeEach } from 'vitest';
import { AppInfo } from '../src/core/models/app_info';
import { resetAppScope } from '../src/core/providers/app_scope';
import { AnalyticsUtil } from '../src/core/utils/analytics_util';
import { AppClock } from '../src/core/utils/app_clock';
import { CalendarManager } from '../src/core/utils/calendar_manager';
import { LogUtil } from '../src/core/utils/log_util';
import { RemoteConfigUtil } from '../src/core/utils/remote_config_util';
import { SpUtil } from '../src/core/utils/sp_util';
import { SubtitleUtil } from '../src/core/utils/subtitle_util';
import { ToastUtil } from '../src/core/utils/toast_util';
import { XtreamCode } from '../src/features/xstream/data/services/xtream_code';

function resetSharedState(): void {
  resetAppScope();
  LogUtil.reset();
  SpUtil.reset();
  AppClock.reset();
  AppInfo.reset();
  AnalyticsUtil.reset();
  XtreamCode.resetForTesting();
  RemoteConfigUtil.reset();
  CalendarManager.configure();
  SubtitleUtil.configure(undefined);
  ToastUtil.setPresenter(undefined);
}

beforeEach(resetSharedState);
afterEach(resetSharedState);
