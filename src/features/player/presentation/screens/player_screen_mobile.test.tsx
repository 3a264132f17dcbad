// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { MemoryScreenBrightness } from '../../../../core/platform/brightness/memory_screen_brightness';
import { screenBrightnessProvider } from '../../../../core/platform/brightness/screen_brightness_provider';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import { MemoryOrientationControl } from '../../../../core/platform/orientation/memory_orientation_control';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { MemoryMediaVolume } from '../../../../core/platform/volume/memory_media_volume';
import { mediaVolumeProvider } from '../../../../core/platform/volume/media_volume_provider';
import { MemoryWakeLock } from '../../../../core/platform/wake_lock/memory_wake_lock';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { ProviderScope } from '../../../../core/providers/react';
import { ProviderContainer } from '../../../../core/providers/scope';
import { phoneDesignSize, ScreenScaleProvider } from '../../../../core/theme/screen_scale';
import { AppThemeScope } from '../../../../core/theme/theme_scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { OrientationUtil } from '../../../../core/utils/orientation_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import { AppRouter } from '../../../../routes/app_router';
import { RouterView } from '../../../../routes/router_view';
import type { PlayerScreenArgs } from './player_screen_args';
import { PlayerScreenMobile } from './player_screen_mobile';
import { retryDelayMs, RETRIES_WITHOUT_GOOD_RUN } from '../view_model/player_view_model';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes a time as 14 digits in UTC with the seconds fixed at 00. The month is raised by one
 * because getUTCMonth counts from 0: NOW becomes 20240506121000.
 */
const xmltv = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00`;
};
/**
 * The test clock starts here, at 12:10 UTC on 6 May 2024, and the guide is laid around it.
 */
const NOW = Date.UTC(2024, 4, 6, 12, 10);
const HOUR = 3_600_000;
/**
 * One programme on each side of NOW and one across it: Over runs 09:10 to 10:10, On air 11:10 to
 * 13:10, Later 13:10 to 14:10.
 */
const guide = [
  new EPGProgram({ programTitle: 'Over', startTime: xmltv(NOW - 3 * HOUR), stopTime: xmltv(NOW - 2 * HOUR) }),
  new EPGProgram({
    programTitle: 'On air',
    programDesc: '<b>not markup</b>',
    startTime: xmltv(NOW - HOUR),
    stopTime: xmltv(NOW + HOUR),
  }),
  new EPGProgram({ programTitle: 'Later', startTime: xmltv(NOW + HOUR), stopTime: xmltv(NOW + 2 * HOUR) }),
];
/**
 * Three channels make a first, a middle and a last one for the switching tests. Only the first
 * carries a guide, so the guide tests must play that one.
 */
const channels = [0, 1, 2].map(
  (n) =>
    new M3uChannel({
      name: `Ch ${n}`,
      streamUrl: `http://127.0.0.1:9/${n}.m3u8`,
      groupTitle: 'News',
      epgPrograms: n === 0 ? guide : [],
    }),
);

let clock: FakeClock;
let factory: MemoryVideoControllerFactory;
let database: TestDatabase;
let container: ProviderContainer;
let router: AppRouter;
let toasts: MemoryToastPresenter;
let orientation: MemoryOrientationControl;
let volume: MemoryMediaVolume;

/**
 * Moves the test clock by `ms` and then gives promise chains 20 turns to finish, all inside act so
 * that React applies the updates before the next expectation. With 0 it moves no time and only
 * lets pending work complete.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await clock.advanceAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Fails the newest video and each retry the player makes of it, until the player gives up. */
async function failForGood(): Promise<void> {
  // A failure starts the wait for a retry, and the retry makes a new video. Each turn therefore
  // waits that retry's own delay, so that factory.last is the new video when the next turn fails
  // it.
  for (let retry = 1; retry <= RETRIES_WITHOUT_GOOD_RUN; retry++) {
    factory.last!.fail('broken');
    await settle(retryDelayMs(retry));
  }
  // The last retry's video has to fail too, which makes one failure more than there are retries.
  factory.last!.fail('broken');
  await settle();
}

/**
 * Mounts the app at /home, pushes the player over it and returns once a video has been created.
 * The defaults play the first of the three channels; `args` is spread last, so a test overrides
 * just what it names.
 */
async function open(args: Partial<PlayerScreenArgs> = {}): Promise<void> {
  const full: PlayerScreenArgs = {
    name: 'Ch 0',
    url: channels[0]!.streamUrl,
    channel: channels[0],
    channels,
    groupTitle: 'News',
    ...args,
  };
  // /home lies under the player so that the back tests have a page to return to and can read the
  // result from the router's stack.
  router = new AppRouter({
    routes: [
      { path: '/home', build: () => <p data-testid="home">home</p> },
      { path: '/player', build: () => <PlayerScreenMobile args={full} /> },
    ],
    initialLocation: '/home',
  });
  // Design size and screen size are the same here, so the layout is not scaled.
  render(
    <ProviderScope container={container}>
      <ScreenScaleProvider designSize={phoneDesignSize} screenSize={phoneDesignSize}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <AppThemeScope form="mobile">
            <RouterView router={router} />
          </AppThemeScope>
        </LocalizationScope>
      </ScreenScaleProvider>
    </ProviderScope>,
  );
  void router.push('/player');
  // The start waits for the first frame, which comes on real time.
  const created = factory.created.length;
  // Polls at most 100 times for 20 ms, about two seconds of real time, and stops as soon as the
  // factory has one more video. Each round also settles, because the start may wait on promises as
  // well as on the frame.
  for (let i = 0; i < 100 && factory.created.length === created; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await settle();
  }
  await settle(20);
}

/** The newest video reports it plays. */
async function playNewest(): Promise<void> {
  // The endless duration makes this a live stream. A test that needs a length reports its own
  // values instead of calling this.
  const video = factory.last!;
  video.report({
    isInitialized: true,
    isBuffering: false,
    size: { width: 1280, height: 720 },
    durationMs: Infinity,
  });
  await video.play();
  await settle();
}

const controls = () => screen.getByTestId('video-controls-mobile');
/**
 * Reads the attribute afresh at each call, so it reflects the latest render. The result is the
 * text 'true' or 'false', not a boolean.
 */
const hidden = () => controls().getAttribute('data-controls-hidden');

beforeEach(async () => {
  // The clock comes first because the video factory below is built on the same one: a single
  // settle call moves both the player's timers and the videos.
  clock = new FakeClock(NOW);
  AppClock.set(clock);
  LogUtil.configure({ sink: memoryLogSink().sink });
  // An empty preferences store for each test, so nothing one test saves reaches the next.
  await SpUtil.init(new MemoryPreferencesStore());
  AppInfo.instance.deviceType = DeviceClass.mobile;
  const info = new MemoryDeviceInfo();
  // The device info and the window below are given the same portrait size, so code that asks
  // either one sees a phone held upright.
  info.viewSize = { width: 393, height: 852 };
  DeviceUtils.configure({ deviceInfo: info });
  Object.assign(window, { innerWidth: 393, innerHeight: 852 });
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  orientation = new MemoryOrientationControl();
  OrientationUtil.configure(orientation);
  // Playing videos move on with the test clock, as a stream that plays does.
  factory = new MemoryVideoControllerFactory(clock);
  volume = new MemoryMediaVolume();
  database = createTestDatabase();
  // The container is built anew for each test, with the memory doubles in place of the platform.
  // The tests keep hold of `factory` and `volume` to drive and inspect what the screen uses.
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      videoControllerFactoryProvider.overrideWithValue(factory),
      wakeLockProvider.overrideWithValue(new MemoryWakeLock()),
      screenBrightnessProvider.overrideWithValue(new MemoryScreenBrightness()),
      mediaVolumeProvider.overrideWithValue(volume),
    ],
  });
});

afterEach(async () => {
  // Unmounts first, while the router and the container the screen uses still exist. The database
  // is closed last, after the container that hands it out is disposed.
  cleanup();
  // Puts back the clientHeight and clientWidth getters, which are replaced on the prototype and
  // would otherwise affect the tests that follow.
  vi.restoreAllMocks();
  router.dispose();
  container.dispose();
  await database.db.close();
});

describe('the phone player screen', () => {
  it('shows the controls on a tap and hides them after 6 s', async () => {
    await open();
    await playNewest();
    expect(hidden()).toBe('true');
    fireEvent.click(controls());
    expect(hidden()).toBe('false');
    expect(within(controls()).getByTestId('controls-title').textContent).toBe('Ch 0');
    // 5900 ms and then 100 ms test both sides of the limit: still shown just before 6000 ms,
    // hidden on reaching it.
    await settle(5900);
    expect(hidden()).toBe('false');
    await settle(100);
    expect(hidden()).toBe('true');
  });

  it('keeps the controls shown across an aspect change, cycling the mode and showing its name', async () => {
    await open();
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByTestId('aspect-button'));
    await settle();
    expect(hidden()).toBe('false');
    // The attribute carries the mode and the toast its name in the English locale set by open().
    expect(screen.getByTestId('aspect-button').getAttribute('data-aspect')).toBe('stretch');
    expect(toasts.shown.at(-1)?.text).toBe('Stretch');
  });

  it('locks everything but the lock button', async () => {
    await open();
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByTestId('lock-button'));
    // The controls were shown before the lock, so the missing top bar and next button are the
    // lock's doing and not the hide timer's.
    expect(screen.queryByTestId('controls-top-bar')).toBeNull();
    expect(screen.queryByTestId('next-button')).toBeNull();
    expect(screen.queryByTestId('seek-bar')).toBeNull();
    // The drag regions go as well, so a swipe on a locked screen cannot change brightness or
    // volume.
    expect(document.querySelector('[data-drag-region]')).toBeNull();
    expect(screen.getByTestId('lock-button')).toBeTruthy();
  });

  // Both an endless and a zero duration count as having no length: 10 000 ms shows as 00:10 alone.
  // With 120 000 ms the text gains 02:00 and the seek bar appears.
  it.each([
    ['a live stream without end', Infinity, '00:10', false],
    ['a live stream reporting no length', 0, '00:10', false],
    ['a recording of two minutes', 120_000, '00:10 / 02:00', true],
  ])(
    'shows %s with the position alone or with its length and seek bar',
    async (_, durationMs, text, seek) => {
      await open();
      const video = factory.last!;
      // Played and reported by hand, because playNewest() would report an endless duration in
      // every row.
      await video.play();
      video.report({
        isInitialized: true,
        isBuffering: false,
        size: { width: 1280, height: 720 },
        durationMs,
        positionMs: 10_000,
      });
      await settle();
      fireEvent.click(controls());
      expect(screen.getByTestId('position-text').textContent).toBe(text);
      expect(screen.queryByTestId('seek-bar') !== null).toBe(seek);
    },
  );

  it('switches to the next channel and offers no previous one on the first', async () => {
    await open();
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByTestId('previous-button'));
    await settle();
    // Still the one video from open(): on the first channel the previous button is present, but
    // pressing it starts nothing.
    expect(factory.created).toHaveLength(1);
    fireEvent.click(screen.getByTestId('next-button'));
    await settle();
    expect(factory.last?.source).toEqual({ kind: 'network', url: channels[1]!.streamUrl });
  });

  it('opens the channel sheet on the playing channel and switches on a tap there', async () => {
    // The windowed list measures its scroller; jsdom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    await open();
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByRole('button', { name: 'Channel List' }));
    await settle();
    const sheet = screen.getByTestId('channel-drawer-mobile');
    expect(within(sheet).getByTestId('channel-drawer-header').textContent).toBe('News');
    const rows = within(sheet).getAllByTestId('drawer-channel');
    // The mark follows the playing channel, here the first of the three rows.
    expect(rows.map((r) => r.getAttribute('data-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(rows[2]!);
    await settle();
    // Choosing a row does two things, and both are checked: the sheet closes and a video for the
    // chosen address is created.
    expect(screen.queryByTestId('channel-drawer-mobile')).toBeNull();
    expect(factory.last?.source).toEqual({ kind: 'network', url: channels[2]!.streamUrl });
  });

  it('opens the channel sheet of a long list scrolled to the playing channel, building only the rows in view', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    // Long enough that a list building every row would stand out at once; the playing channel sits
    // far from the start, so the opening scroll is needed to reach it.
    const long = Array.from(
      { length: 100_000 },
      (_, n) =>
        new M3uChannel({ name: `Ch ${n}`, streamUrl: `http://127.0.0.1:9/${n}.m3u8`, groupTitle: 'News' }),
    );
    await open({ name: 'Ch 60000', url: long[60_000]!.streamUrl, channel: long[60_000], channels: long });
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByRole('button', { name: 'Channel List' }));
    // The opening scroll runs on animation frames, which come on real time.
    const list = screen.getByTestId('channel-drawer-list');
    // Rows are 48 px high, so row 60 000 starts at 2 880 000 px.
    await waitFor(() => expect(list.scrollTop).toBe(60_000 * 48), { timeout: 5000 });
    // jsdom tells no scroll for a scroll made by script; a browser does.
    act(() => void fireEvent.scroll(list));
    const rows = within(list).getAllByTestId('drawer-channel');
    // A view of 600 px holds 12.5 rows of 48 px; the limit of 30 leaves room for rows built just
    // outside the view.
    expect(rows.length).toBeLessThan(30);
    const selected = rows.filter((row) => row.getAttribute('data-selected') === 'true');
    expect(selected.map((row) => row.textContent)).toEqual(['Ch 60000']);
    // The index is checked besides the name, since the row must keep its place in the whole list
    // and not its place among the rows built.
    expect(selected[0]!.closest('[data-index]')?.getAttribute('data-index')).toBe('60000');
    // The neighbour of the playing row is in view after the scroll, so it has been built and can
    // be pressed.
    fireEvent.click(rows.find((row) => row.textContent === 'Ch 60001')!);
    await settle();
    expect(screen.queryByTestId('channel-drawer-mobile')).toBeNull();
    expect(factory.last?.source).toEqual({ kind: 'network', url: long[60_001]!.streamUrl });
  });

  it('shows the guide under the video in portrait, its description as text', async () => {
    await open();
    await playNewest();
    fireEvent.click(controls());
    fireEvent.click(screen.getByTestId('epg-button'));
    const list = screen.getByTestId('epg-list');
    expect(list.textContent).toContain('On air');
    expect(list.textContent).toContain('Later');
    // Over ended two hours before the test clock's time, so the guide leaves it out.
    expect(list.textContent).not.toContain('Over');
    fireEvent.click(within(list).getByText('On air'));
    await settle();
    // The tags must appear as plain characters. The next check confirms that no bold element was
    // made from them anywhere in the page.
    expect(screen.getByTestId('epg-detail-body').textContent).toBe('<b>not markup</b>');
    expect(document.querySelector('b')).toBeNull();
    // Back closes the details only; the guide stays open under them, and the next press of its
    // button closes it.
    await act(() => router.handleBack());
    fireEvent.click(screen.getByTestId('epg-button'));
    expect(screen.queryByTestId('epg-list')).toBeNull();
  });

  describe('the guide across a turn of the screen', () => {
    // Setting the sizes alone raises no event, so the resize is sent by hand for the screen to
    // notice the turn.
    const turn = (width: number, height: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    const epgPressed = () => screen.getByTestId('epg-button').getAttribute('aria-pressed');
    // The guide list exists in both forms, but the barrier belongs to the sheet alone, so it tells
    // the landscape form from the portrait one.
    const sheetOpen = () => screen.queryByTestId('drawer-barrier') !== null;

    /** Plays the first channel in landscape and opens its guide, a sheet there. */
    async function openLandscapeGuide(): Promise<void> {
      await open();
      await playNewest();
      // Turned before the guide opens, since the form is chosen by the orientation: wider than
      // high gives the sheet.
      turn(852, 393);
      fireEvent.click(controls());
      fireEvent.click(screen.getByTestId('epg-button'));
      await settle();
    }

    afterEach(() => Object.assign(window, { innerWidth: 393, innerHeight: 852 }));

    it('moves the landscape guide sheet under the video when the screen turns to portrait', async () => {
      await openLandscapeGuide();
      expect(sheetOpen()).toBe(true);
      expect(epgPressed()).toBe('true');
      turn(393, 852);
      await settle();
      expect(sheetOpen()).toBe(false);
      const list = screen.getByTestId('epg-list');
      // The list is still there but no longer inside a barrier, which shows that the guide moved
      // and was not just left in its sheet.
      expect(list.closest('[data-testid="drawer-barrier"]')).toBeNull();
      expect(epgPressed()).toBe('true');
      // The guide is closed once more from its button, in the new form.
      fireEvent.click(controls());
      fireEvent.click(screen.getByTestId('epg-button'));
      expect(screen.queryByTestId('epg-list')).toBeNull();
      expect(epgPressed()).toBe('false');
    });

    // The two turns are not mirror images: the sheet carries over to portrait, while the guide
    // under the video is closed and not turned into a sheet.
    it('closes the guide under the video when the screen turns to landscape', async () => {
      await open();
      await playNewest();
      fireEvent.click(controls());
      fireEvent.click(screen.getByTestId('epg-button'));
      expect(screen.getByTestId('epg-list')).toBeTruthy();
      turn(852, 393);
      await settle();
      expect(screen.queryByTestId('epg-list')).toBeNull();
      expect(sheetOpen()).toBe(false);
      expect(epgPressed()).toBe('false');
      // Turning back must not bring the guide up again; its closing is final until the button is
      // pressed.
      turn(393, 852);
      await settle();
      expect(screen.queryByTestId('epg-list')).toBeNull();
    });

    // Two ways to close the sheet without its button. In either case the screen must learn of it,
    // or the button would stay pressed with no guide open.
    it.each([
      ['back', async () => void (await act(() => router.handleBack()))],
      ['a tap beside the sheet', () => void fireEvent.click(screen.getByTestId('drawer-barrier'))],
    ])('clears the guide button when %s closes the landscape sheet', async (_, close) => {
      await openLandscapeGuide();
      expect(epgPressed()).toBe('true');
      await close();
      await settle();
      expect(sheetOpen()).toBe(false);
      // Back was spent on the sheet, so the player is still on top of the stack.
      expect(router.stack.map((e) => e.path)).toEqual(['/home', '/player']);
      fireEvent.click(controls());
      expect(epgPressed()).toBe('false');
      // One press opens it again.
      fireEvent.click(screen.getByTestId('epg-button'));
      await settle();
      expect(sheetOpen()).toBe(true);
    });
  });

  it('counts down on a channel out of service and moves to the next after 3 s', async () => {
    await open();
    factory.last!.fail('broken');
    await settle();
    // Retried first: buffering, not yet out of service.
    expect(screen.queryByText('This channel is out of service')).toBeNull();
    // After the first delay the retry has a new video that has reported nothing yet, so the screen
    // shows buffering.
    await settle(retryDelayMs(1));
    expect(screen.getByText('Buffering...')).toBeTruthy();
    await failForGood();
    expect(screen.getByText('This channel is out of service')).toBeTruthy();
    // The failed channel is at index 0 of three, so there is a next one, and the countdown ends by
    // opening index 1.
    await settle(3000);
    expect(factory.last?.source).toEqual({ kind: 'network', url: channels[1]!.streamUrl });
  });

  it('stays on the last channel when it fails', async () => {
    // Index 2 of three channels is the last, so hasNextChannel is false: 2 is not below 3 - 1.
    await open({ url: channels[2]!.streamUrl, channel: channels[2], name: 'Ch 2' });
    await failForGood();
    // Longer than the 3 s countdown, so a wrongly started one would have run out by now.
    await settle(5000);
    // The first video and one for each retry, and none for another channel.
    expect(factory.created).toHaveLength(1 + RETRIES_WITHOUT_GOOD_RUN);
    expect(screen.getByText('This channel is out of service')).toBeTruthy();
  });

  it('dims the picture by a drag on the left half and sets the volume by one on the right', async () => {
    await open();
    await playNewest();
    const left = document.querySelector<HTMLElement>('[data-drag-region="brightness"]')!;
    fireEvent.pointerDown(left, { pointerId: 1, clientY: 300 });
    // This first 20 px only gets the drag going. The distance that counts is measured from 320,
    // which is why the end point is written as 320 plus a share of the height.
    fireEvent.pointerMove(left, { pointerId: 1, clientY: 320 });
    fireEvent.pointerMove(left, { pointerId: 1, clientY: 320 + 0.325 * 852 });
    // The indicator shows while the finger is down and is gone once it lifts.
    expect(screen.getByTestId('level-indicator')).toBeTruthy();
    fireEvent.pointerUp(left, { pointerId: 1, clientY: 320 + 0.325 * 852 });
    await settle();
    expect(screen.queryByTestId('level-indicator')).toBeNull();
    expect(document.querySelector('[data-brightness-layer]')?.getAttribute('data-brightness-layer')).toBe(
      '0.50',
    );
    // A drag must not pass for a tap, which would have shown the controls.
    expect(hidden()).toBe('true');

    const right = document.querySelector<HTMLElement>('[data-drag-region="volume"]')!;
    fireEvent.pointerDown(right, { pointerId: 2, clientY: 600 });
    fireEvent.pointerMove(right, { pointerId: 2, clientY: 590 });
    // Upwards raises the level. Again the count starts after the first move, at 590, and the 138
    // px from there are half the distance of the brightness drag.
    fireEvent.pointerMove(right, { pointerId: 2, clientY: 590 - 0.1625 * 852 });
    fireEvent.pointerUp(right, { pointerId: 2, clientY: 590 - 0.1625 * 852 });
    await settle();
    expect(volume.level).toBeCloseTo(0.75);
  });

  it('marks the channel a favourite from the heart and shows it filled', async () => {
    await open({ m3uUrl: 'http://127.0.0.1:9/list.m3u' });
    await playNewest();
    fireEvent.click(controls());
    const heart = screen.getByRole('button', { name: 'Favorites' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart);
    await settle(50);
    // Looks the button up again on each try, and polls in real time because the change may need
    // more than the test clock's 50 ms.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Favorites' }).getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('turns a phone in landscape back to portrait on back, and leaves on the next back', async () => {
    await open();
    await playNewest();
    // No resize event is sent here, so landscape has to be recognised from the window's size at
    // the moment back is pressed.
    Object.assign(window, { innerWidth: 852, innerHeight: 393 });
    await act(() => router.handleBack());
    expect(orientation.calls).toContainEqual({ orientations: ['portraitUp', 'portraitDown'] });
    // The first back only asks for portrait. The player stays on the stack until the second back,
    // made once the window is upright.
    expect(router.stack.map((e) => e.path)).toEqual(['/home', '/player']);
    Object.assign(window, { innerWidth: 393, innerHeight: 852 });
    await act(() => router.handleBack());
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
  });

  it('leaves on back in landscape where the orientation cannot be changed (a page outside full screen)', async () => {
    // Without a way to turn the screen, a back that merely asked for portrait would never get
    // there and the user could not leave, so a single back has to close the player.
    orientation.supported = false;
    await open();
    await playNewest();
    Object.assign(window, { innerWidth: 852, innerHeight: 393 });
    await act(() => router.handleBack());
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
    Object.assign(window, { innerWidth: 393, innerHeight: 852 });
  });
});
