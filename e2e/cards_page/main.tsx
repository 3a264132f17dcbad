/**
 * A page of the channel, guide and poster cards for the browser journeys, built as an entry of its own (never
 * part of the app). `?form=tv` shows the television cards, otherwise the phone ones; `?guide=` is the guide to
 * read and `?assets=` the server of logos and posters.
 */
import '../../src/core/theme/app_font.css';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { webFacilities } from '../../src/app/web_facilities';
import { openAppScope } from '../../src/core/providers/app_scope';
import { AppInfo, DeviceClass } from '../../src/core/models/app_info';
import { designSizeFor, isLandscape, ScreenScaleProvider } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { ResponsiveUtils } from '../../src/core/utils/responsive_utils';
import { appKeyDispatcher } from '../../src/core/widgets/focus/key_dispatcher';
import { VodCardData } from '../../src/features/home/data/models/vod_card_data';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { record } from '../components_page/record';
import { channelsWithGuide } from './guide';
import { PhoneCards } from './phone_cards';
import { TvCards } from './tv_cards';

const params = new URLSearchParams(location.search);
const tv = params.get('form') === 'tv';
const guideUrl = params.get('guide') ?? '';
const assets = params.get('assets') ?? '';
// Set before the scope opens and anything renders, so code that reads the device type finds the
// form the query asked for.
AppInfo.instance.deviceType = tv ? DeviceClass.tv : DeviceClass.mobile;
openAppScope(webFacilities());
// This page has no router, so back is only written down for the journey to read. The phone form
// installs no key handling here.
if (tv) appKeyDispatcher.install({ onBack: () => record('back', 'router'), directionalTraversal: true });

/**
 * Three poster cases side by side: an image with a rating, an image address with a rating of 0,
 * and neither image nor rating.
 */
const posters = [
  new VodCardData({
    id: 1,
    name: 'The Long Voyage Home',
    imageUrl: `${assets}/poster.svg`,
    rating: 7.25,
    isFavorite: true,
  }),
  new VodCardData({
    id: 2,
    name: 'Missing Poster',
    imageUrl: `${assets}/missing.png`,
    rating: 0,
    isFavorite: false,
  }),
  new VodCardData({ id: 3, name: 'No Poster At All', isFavorite: false }),
];

/**
 * The tablet question is asked only for the phone form. The window size is read while rendering,
 * and nothing here renders Page again on a resize.
 */
function Page({ children }: { children: ReactNode }): ReactNode {
  const design = designSizeFor(
    tv ? 'tv' : 'mobile',
    !tv && ResponsiveUtils.isTablet(),
    isLandscape({ width: innerWidth, height: innerHeight }),
  );
  return (
    <ScreenScaleProvider designSize={design}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={tv ? 'tv' : 'mobile'}>{children}</AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

/**
 * The guide is read to its end before the first render, so the cards have their programmes from
 * the start.
 */
async function start(): Promise<void> {
  // The order matters: both layouts take the first entry as the channel whose programmes they show
  // in detail. The last two differ in their logo, one leaving it out and the other passing an
  // empty string.
  const channels = await channelsWithGuide(guideUrl, [
    { tvgId: 'news.one', name: 'News One', logo: `${assets}/logo.svg`, hasEpgSource: true },
    {
      tvgId: 'sport.hd',
      name: 'Sport HD with a very long channel name that does not fit',
      logo: `${assets}/broken.png`,
      hasEpgSource: true,
    },
    { tvgId: 'silent', name: 'Silent Channel', hasEpgSource: true },
    { tvgId: 'plain', name: 'Plain Channel', logo: '', hasEpgSource: false },
  ]);
  createRoot(document.getElementById('root')!).render(
    <Page>
      {tv ? (
        <TvCards channels={channels} posters={posters} />
      ) : (
        <PhoneCards channels={channels} posters={posters} />
      )}
    </Page>,
  );
  document.body.setAttribute('data-ready', 'true');
}

// A failed guide read lands here. The page is still marked ready, so a journey waiting for that
// mark goes on and can read the recorded error instead of running into a timeout.
start().catch((error: unknown) => {
  record('error', String(error));
  document.body.setAttribute('data-ready', 'true');
});
