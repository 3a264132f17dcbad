/**
 * A routed page of phone guide cards over a real guide, for the reminder journeys; built as an entry of its own
 * (never part of the app). `?guide=` is the guide to read. Analytics events are written onto the body.
 */
import '../../src/core/theme/app_font.css';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import type { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { webFacilities } from '../../src/app/web_facilities';
import { openAppScope } from '../../src/core/providers/app_scope';
import { AppInfo, DeviceClass } from '../../src/core/models/app_info';
import type { AnalyticsValue } from '../../src/core/platform/analytics/analytics_sink';
import { MemoryAnalyticsSink } from '../../src/core/platform/analytics/memory_analytics_sink';
import { designSizeFor, isLandscape, ScreenScaleProvider } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { AnalyticsUtil } from '../../src/core/utils/analytics_util';
import { AppClock } from '../../src/core/utils/app_clock';
import { EpgUtil } from '../../src/core/utils/epg_util';
import { ResponsiveUtils } from '../../src/core/utils/responsive_utils';
import { EpgUpcomingCard } from '../../src/core/widgets/epg_item_cards';
import { ToastHost } from '../../src/core/widgets/toast_host';
import { useReminderAlarm } from '../../src/features/player/presentation/widgets/use_reminder_alarm';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { AppRouter } from '../../src/routes/app_router';
import { RouterView } from '../../src/routes/router_view';
import { channelsWithGuide } from '../cards_page/guide';
import { record } from '../components_page/record';

const guideUrl = new URLSearchParams(location.search).get('guide') ?? '';
// Set before anything is rendered, so the cards find the mobile form whatever browser opens the
// page.
AppInfo.instance.deviceType = DeviceClass.mobile;

/**
 * Keeps what the memory sink does and also writes each event where a test can read it.
 */
class PageAnalytics extends MemoryAnalyticsSink {
  override async logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>) {
    await super.logEvent(name, parameters);
    // Of the parameters just `result` is shown: a successful schedule reads
    // `epg_schedule=success`, and an event without a result is its bare name.
    record('analytics', `${name}${parameters.result === undefined ? '' : `=${String(parameters.result)}`}`);
  }
}
openAppScope(webFacilities());
// In place before `start()` draws a card, so the first tap is already recorded.
AnalyticsUtil.configure({ sink: new PageAnalytics() });

function Guide({ channel }: { channel: M3uChannel }): ReactNode {
  const alarm = useReminderAlarm();
  const now = AppClock.current.now();
  // Keeps programmes that start after the moment of this render. One that began 30 minutes ago is
  // dropped, one that starts in 30 minutes stays. A start time that cannot be parsed counts as 0,
  // that is 1970, and is dropped as well.
  const upcoming = channel.epgPrograms.filter(
    (p) => (EpgUtil.parseXmltvTime(p.startTime)?.getTime() ?? 0) > now,
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }} data-testid="guide">
      {upcoming.map((program, i) => (
        <EpgUpcomingCard key={i} program={program} onTap={() => record('tap', String(i))} onAlarm={alarm} />
      ))}
    </div>
  );
}

/**
 * Reads the guide before rendering, so the cards have their programmes from the first draw. The
 * `tvgId` has to equal the channel id in the guide for the two to be joined.
 */
async function start(): Promise<void> {
  const [channel] = await channelsWithGuide(guideUrl, [
    { tvgId: 'news.one', name: 'News One', hasEpgSource: true },
  ]);
  if (!channel) throw new Error('no channel');
  const router = new AppRouter({ routes: [{ path: '/', build: () => <Guide channel={channel} /> }] });
  // Chosen once from the window size at start; a later resize does not choose again.
  const design = designSizeFor(
    'mobile',
    ResponsiveUtils.isTablet(),
    isLandscape({ width: innerWidth, height: innerHeight }),
  );
  // The toast host sits beside the router, so a message shown after Schedule does not depend on
  // the routed screen.
  createRoot(document.getElementById('root')!).render(
    <ScreenScaleProvider designSize={design}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form="mobile" style={{ position: 'fixed', inset: 0 }}>
          <RouterView router={router} />
          <ToastHost />
        </AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>,
  );
  // Rendering has been asked for here but need not be drawn yet, so tests still wait for the
  // elements they use.
  document.body.setAttribute('data-ready', 'true');
}

// A failure is recorded first and then marked ready, so that a waiting test goes on at once and
// reads the error instead of timing out.
start().catch((error: unknown) => {
  record('error', String(error));
  document.body.setAttribute('data-ready', 'true');
});
