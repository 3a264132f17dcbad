/**
 * A page for the player's browser journeys, built as an entry of its own (never part of the app): the app's
 * real start-up with a root view that shows the "/player" route, built by the app's route table from the
 * arguments a journey gives through `window.playerProbe`, and takes it away again (leaving the route).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../src/core/models/app_info';
import { FakeClock } from '../../src/core/platform/clock/memory_clock';
import { relayUrlFor } from '../../src/core/platform/http/web_http';
import { relayLoaderClass, relayXhrSetup } from '../../src/core/platform/video/hls_relay_loader';
import { designSizeFor, ScreenScaleProvider } from '../../src/core/theme/screen_scale';
import { AppThemeScope } from '../../src/core/theme/theme_scope';
import { AppClock } from '../../src/core/utils/app_clock';
import { LogUtil } from '../../src/core/utils/log_util';
import { appKeyDispatcher } from '../../src/core/widgets/focus/key_dispatcher';
import { LocalizationScope } from '../../src/gen/l10n/localizations';
import { AppRouter } from '../../src/routes/app_router';
import { appRoutes } from '../../src/routes/router';
import { RouterView } from '../../src/routes/router_view';

interface OpenArgs {
  name?: string;
  url: string;
  m3uUrl?: string;
  channel?: ChannelFields;
  channels?: ChannelFields[];
}

interface ChannelFields {
  name: string;
  streamUrl: string;
  groupTitle: string;
}

/** The player is shown by a router of its own, as in the app: its screens lean on the router for back and leaving. */
const probeRoutes = [
  { path: '/probe', build: () => null },
  ...appRoutes.filter((route) => route.path === '/player'),
];
const router = new AppRouter({ routes: probeRoutes, initialLocation: '/probe' });

/** The app's log lines (a built page writes none to the console): a journey reads what the player decided. */
const appLog: string[] = [];
LogUtil.configure({ enabled: true, sink: (record) => appLog.push(record.message) });

function openPlayer(args: OpenArgs): void {
  const { channel, channels, ...rest } = args;
  router.go('/player', {
    ...rest,
    ...(channel ? { channel: new M3uChannel(channel) } : {}),
    ...(channels ? { channels: channels.map((c) => new M3uChannel(c)) } : {}),
  });
}

function Probe(): ReactNode {
  const [tv] = useState(() => AppInfo.instance.deviceType === DeviceClass.tv);
  // The app's key path, as its root view installs it: the television player takes its keys from there.
  useEffect(
    () => appKeyDispatcher.install({ onBack: () => void router.handleBack(), directionalTraversal: tv }),
    [tv],
  );
  return (
    <ScreenScaleProvider designSize={designSizeFor(tv ? 'tv' : 'mobile', false, tv)}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <AppThemeScope form={tv ? 'tv' : 'mobile'} style={{ position: 'fixed', inset: 0 }}>
          <RouterView router={router} />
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

/** Resolves at the first frame the element shows. */
function firstFrame(element: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof element.requestVideoFrameCallback === 'function')
      element.requestVideoFrameCallback(() => resolve());
    else element.addEventListener('playing', () => resolve(), { once: true });
  });
}

/** The same stream in a bare element with hls.js (through the same relay): milliseconds to its first frame. */
async function bareOpen(url: string): Promise<number> {
  const start = performance.now();
  const Hls = (await import('hls.js')).default;
  const element = document.createElement('video');
  element.muted = true;
  element.style.cssText = 'position:fixed;width:160px;height:90px;right:0;bottom:0';
  document.body.append(element);
  const hls = new Hls({
    enableWorker: false,
    loader: relayLoaderClass(Hls.DefaultConfig.loader),
    xhrSetup: relayXhrSetup((u) => relayUrlFor(u)),
  });
  hls.attachMedia(element);
  hls.loadSource(url);
  void element.play().catch(() => undefined);
  await firstFrame(element);
  const elapsed = performance.now() - start;
  hls.destroy();
  element.remove();
  return elapsed;
}

/** Resolves with the first player video element other than `before` (at once when one is shown already). */
function nextVideo(before: HTMLVideoElement | null): Promise<HTMLVideoElement> {
  return new Promise((resolve) => {
    const found = (): boolean => {
      const now = video();
      if (!now || now === before) return false;
      resolve(now);
      return true;
    };
    if (found()) return;
    // Seen in the same task it is inserted in, so its first frame cannot pass before the callback is asked for.
    const watch = new MutationObserver(() => {
      if (found()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Presses "down" (next channel) and answers the milliseconds until the next channel's first frame. */
async function zap(): Promise<number> {
  const before = video();
  const next = nextVideo(before);
  const start = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
  await firstFrame(await next);
  return performance.now() - start;
}

/**
 * Once a journey holds it, the app's time (its limits, delays and waits) moves only when the journey moves it;
 * the page's own timers, the media libraries' among them, keep real time.
 */
let heldClock: FakeClock | undefined;
function holdClock(): FakeClock {
  heldClock ??= new FakeClock(Date.now());
  AppClock.set(heldClock);
  return heldClock;
}

/** Runs the next one-shot wait of the app if it falls due within `withinMs`; answers the time it moved. */
async function runShortWait(withinMs: number): Promise<number> {
  const clock = holdClock();
  const due = clock.nextTimeoutIn;
  if (due === undefined || due > withinMs) return 0;
  await clock.advanceAsync(due);
  return due;
}

Object.assign(window, {
  playerProbe: {
    open(args: OpenArgs) {
      openPlayer(args);
    },
    close() {
      router.go('/probe');
    },
    video() {
      const v = video();
      return v
        ? {
            currentTime: v.currentTime,
            paused: v.paused,
            engine: v.getAttribute('data-engine'),
            width: v.videoWidth,
            live: v.hasAttribute('data-live'),
          }
        : null;
    },
    pauseByUser() {
      video()?.pause();
    },
    state() {
      return document.querySelector('[data-player-state]')?.getAttribute('data-player-state') ?? null;
    },
    bareOpen,
    zap,
    hide: () => setVisibility('hidden'),
    show: () => setVisibility('visible'),
    log: () => [...appLog],
    clock: {
      hold: () => void holdClock(),
      advance: (ms: number) => holdClock().advanceAsync(ms),
      runShortWait,
    },
  },
});

void startApp({ ...webStartDeps(), rootView: <Probe /> }).then(() =>
  document.body.setAttribute('data-probe-ready', 'true'),
);
