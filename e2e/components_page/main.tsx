/**
 * A page of the shared components for the browser journeys, built as an entry of its own (never part of the
 * app). `?form=tv` shows the television screen, otherwise the phone gallery; `?view=` picks one status page.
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
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { AppRouter, type RouteDefinition } from '../../src/routes/app_router';
import { RouterView } from '../../src/routes/router_view';
import { StatusScreen } from '../../src/core/widgets/status_screen';
import { NetworkErrorScreen } from '../../src/core/widgets/network_error_screen';
import { EmptyWidget } from '../../src/core/widgets/empty_widget';
import { PhoneGallery } from './phone_gallery';
import { TvErrorView, TvScreen } from './tv_screen';
import { appKeyDispatcher } from '../../src/core/widgets/focus/key_dispatcher';
import { record } from './record';

const params = new URLSearchParams(location.search);
const tv = params.get('form') === 'tv';
const view = params.get('view') ?? 'gallery';
// Set ahead of the scope and the first render, so the screens find the requested form when they
// ask for the device type.
AppInfo.instance.deviceType = tv ? DeviceClass.tv : DeviceClass.mobile;
openAppScope(webFacilities());

/**
 * Does not change the page, but leaves an entry in the record, so a tap on one of these buttons
 * can be seen from outside.
 */
const noop = () => record('action', 'tap');

/**
 * Only the default case looks at the form. A view name that is not listed ends there too, so a
 * mistyped one shows the gallery or the television screen instead of an error.
 */
function firstScreen(): ReactNode {
  switch (view) {
    case 'parseError':
      return (
        <StatusScreen.parseError
          url="http://example.invalid/list.m3u"
          aiText="AI Assistant"
          onAi={noop}
          onBack={noop}
          onRetry={noop}
        />
      );
    case 'network':
      return <NetworkErrorScreen />;
    case 'empty':
      return <EmptyWidget />;
    case 'tvError':
      return <TvErrorView />;
    default:
      return tv ? <TvScreen /> : <PhoneGallery />;
  }
}

const routes: RouteDefinition[] = [
  { path: '/', build: firstScreen },
  { path: '/aiSearch', build: () => <p style={{ color: '#fff' }}>assistant</p> },
  { path: '/playList', build: () => <p style={{ color: '#fff' }}>playlists</p> },
];
const router = new AppRouter({ routes });
// Installed for both forms, so back reaches the router on the phone as well, while the arrow keys
// move the focus only on television. The router must exist by the time a key arrives, and the
// result of handleBack is dropped on purpose.
appKeyDispatcher.install({ onBack: () => void router.handleBack(), directionalTraversal: tv });

/**
 * The theme scope is pinned to the window edges, so the routed screen fills the window whatever
 * its content.
 */
function Page(): ReactNode {
  const design = designSizeFor(
    tv ? 'tv' : 'mobile',
    !tv && ResponsiveUtils.isTablet(),
    isLandscape({ width: innerWidth, height: innerHeight }),
  );
  return (
    <ScreenScaleProvider designSize={design}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={tv ? 'tv' : 'mobile'} style={{ position: 'fixed', inset: 0 }}>
          <RouterView router={router} />
        </AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
// Set right after render() is called, and React may put the screen into the document slightly
// later. The mark therefore says that the script ran through; the journeys wait for focus and
// dialogs separately.
document.body.setAttribute('data-ready', 'true');
