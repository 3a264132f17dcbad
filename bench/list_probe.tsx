/**
 * A page for the phone list benchmark: the home channel list or the Xtream live list alone, in a phone-sized
 * box, over generated channels that grow by a page of 50 each time the list asks for more (as the view models
 * do). `?list=home|xtream&total=N` picks the list and the number of channels there are. Its own build entry,
 * never part of the application bundle.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { M3uChannel } from '../src/core/m3u8/models/m3u_channel';
import { MemoryDeviceInfo } from '../src/core/platform/device_info/memory_device_info';
import { ScreenScaleProvider, phoneDesignSize } from '../src/core/theme/screen_scale';
import { AppThemeScope } from '../src/core/theme/theme_scope';
import { DeviceUtils } from '../src/core/utils/device_utils';
import { LocalizationScope } from '../src/gen/l10n/localizations';
import { HomeChannelListMobile } from '../src/features/home/presentation/widgets/home_channel_list_mobile';
import { XtreamLiveListMobile } from '../src/features/home/presentation/widgets/xtream_live_list_mobile';

const PAGE = 50;
const params = new URLSearchParams(location.search);
const list = params.get('list') === 'home' ? 'home' : 'xtream';
const total = Number(params.get('total') ?? 20_000);

const info = new MemoryDeviceInfo();
info.viewSize = { width: 393, height: 852 };
DeviceUtils.configure({ deviceInfo: info });

const all = Array.from(
  { length: total },
  (_, i) =>
    new M3uChannel({
      name: `Channel ${i}`,
      streamUrl: `http://127.0.0.1/live/u/p/${i}.ts`,
      groupTitle: 'G',
    }),
);
const noFavorites: ReadonlySet<string> = new Set();
const ignore = () => undefined;

function Probe(): ReactNode {
  const [shown, setShown] = useState(PAGE);
  const channels = all.slice(0, shown);
  const more = () => setShown((count) => Math.min(total, count + PAGE));
  return list === 'home' ? (
    <HomeChannelListMobile
      channels={channels}
      favoriteUrls={noFavorites}
      showHowToWatch={false}
      onHowToWatch={ignore}
      onChannelTap={ignore}
      onFavoriteTap={ignore}
      onReachedEnd={more}
    />
  ) : (
    <XtreamLiveListMobile
      channels={channels}
      favoriteUrls={noFavorites}
      hasMore={shown < total}
      isLoadingMore={false}
      onTap={ignore}
      onFavoriteTap={ignore}
      onLoadMore={more}
    />
  );
}

createRoot(document.getElementById('list')!).render(
  <ScreenScaleProvider designSize={phoneDesignSize} screenSize={phoneDesignSize}>
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <AppThemeScope form="mobile">
        <Probe />
      </AppThemeScope>
    </LocalizationScope>
  </ScreenScaleProvider>,
);
document.body.setAttribute('data-probe-ready', 'true');
