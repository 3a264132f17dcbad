/**
 * A page for the player's browser journeys, built as an entry of its own (never part of the app): the app's
 * real start-up with a root view that shows the "/player" route, built by the app's route table from the
 * arguments a journey gives through `window.playerProbe`, and takes it away again (leaving the route).
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../src/core/models/app_info';
import { designSizeFor, ScreenScaleProvider } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { RouteArgs } from '../../src/routes/route_args';
import { appRoutes } from '../../src/routes/router';

interface OpenArgs {
  name?: string;
  url: string;
  m3uUrl?: string;
  channel?: { name: string; streamUrl: string; groupTitle: string };
}

let current: { key: number; args: OpenArgs } | undefined;
let nextKey = 0;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((l) => l());

function Probe(): ReactNode {
  const shown = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => current,
  );
  const [tv] = useState(() => AppInfo.instance.deviceType === DeviceClass.tv);
  const route = appRoutes.find((r) => r.path === '/player');
  let screen: ReactNode = null;
  if (shown && route) {
    const { channel, ...rest } = shown.args;
    const extra = { ...rest, ...(channel ? { channel: new M3uChannel(channel) } : {}) };
    screen = <div key={shown.key}>{route.build(new RouteArgs(extra))}</div>;
  }
  return (
    <ScreenScaleProvider designSize={designSizeFor(tv ? 'tv' : 'mobile', false, tv)}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={tv ? 'tv' : 'mobile'} style={{ position: 'fixed', inset: 0 }}>
          {screen}
        </AppThemeScope>
      </LocalizationScope>
    </ScreenScaleProvider>
  );
}

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const video = () => document.querySelector<HTMLVideoElement>('video[data-video-controller]');

Object.assign(window, {
  playerProbe: {
    open(args: OpenArgs) {
      current = { key: ++nextKey, args };
      announce();
    },
    close() {
      current = undefined;
      announce();
    },
    video() {
      const v = video();
      return v
        ? {
            currentTime: v.currentTime,
            paused: v.paused,
            engine: v.getAttribute('data-engine'),
            width: v.videoWidth,
          }
        : null;
    },
    pauseByUser() {
      video()?.pause();
    },
    state() {
      return document.querySelector('[data-player-state]')?.getAttribute('data-player-state') ?? null;
    },
    hide: () => setVisibility('hidden'),
    show: () => setVisibility('visible'),
  },
});

void startApp({ ...webStartDeps(), rootView: <Probe /> }).then(() =>
  document.body.setAttribute('data-probe-ready', 'true'),
);
