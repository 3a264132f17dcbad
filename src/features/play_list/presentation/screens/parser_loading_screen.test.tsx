// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { ParserPhase, ParserProgressState } from '../../../../core/models/parser_progress_state';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { parserUrlProvider } from '../../../../core/providers/parser_url_provider';
import { streamProvider } from '../../../../core/providers/scope';
import { parserXtreamProvider } from '../../../../core/providers/xtream_parser_provider';
import { AnalyticsSourceType, AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { RouteDefinition } from '../../../../routes/app_router';
import { parserLoadingProps } from '../../../../routes/router';
import type { RouteArgs } from '../../../../routes/route_args';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import { renderRouterInScope } from '../play_list_test_scope';
import { ParserLoadingScreen } from './parser_loading_screen';
import { ParserLoadingScreenMobile } from './parser_loading_screen_mobile';

/**
 * Each delay counts from the previous state, not from the start of the run: 200 then 700 completes
 * at 900 ms.
 */
type Script = readonly (readonly [delayMs: number, state: ParserProgressState])[];

/**
 * Shared by the helpers below and replaced before each test, so they must be read inside a test,
 * not while the file loads.
 */
let clock: FakeClock;
let sink: MemoryAnalyticsSink;
let toasts: MemoryToastPresenter;

// The utilities keep their collaborators in static state, so every one is given a fresh fake.
// Screens and analytics share one clock, and the new preferences store also forgets the first-add
// flag set by an earlier test.
beforeEach(async () => {
  clock = new FakeClock();
  AppClock.set(clock);
  sink = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink, clock });
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  await SpUtil.init(new MemoryPreferencesStore());
});

afterEach(() => {
  // Unmounts the tree; a failure page left in the shared document would be found by the next
  // test's `document.querySelector`.
  cleanup();
});

/** A fake ingestion: each run plays the next script on the fake clock and notes when it is let go. */
function fakeStreams(scriptFor: (run: number) => Script) {
  // `runs` rises when a generator's body starts, so it counts the first attempt and each restart,
  // silent or manual.
  const log = { runs: 0, disposed: 0, keys: [] as string[] };
  const build = (key: string) =>
    streamProvider<ParserProgressState>(async function* () {
      // The run number picks the script, which lets one test fail first and behave differently
      // after a retry.
      const run = log.runs++;
      log.keys.push(key);
      try {
        yield ParserProgressState.initial;
        for (const [delay, state] of scriptFor(run)) {
          // Waits on the fake clock, so a state arrives only when a test advances the time.
          await new Promise<void>((resolve) => clock.setTimeout(resolve, delay));
          yield state;
        }
      } finally {
        // Reached when the script is played out and also when the stream is let go. A generator
        // waiting for a delay cannot end before that delay fires, so tests move past the next
        // delay before they read this count.
        log.disposed++;
      }
    });
  // Both providers are replaced, so the same scripts serve an address and an account; the key
  // shows which of them was asked for.
  return {
    log,
    overrides: [
      parserUrlProvider.overrideWith((url, name) => build(`${url}|${name}`)),
      parserXtreamProvider.overrideWith((params) => build(params.uniqueUrl)),
    ],
  };
}

/**
 * Retryable, as no fourth argument is given; a case that must not be retried builds its own state
 * with `false`.
 */
const failed = new ParserProgressState(0, 'HTTP 404', ParserPhase.error);
const completed = new ParserProgressState(1, 'Done', ParserPhase.completed);
const downloading = new ParserProgressState(0.1, 'Downloading playlist', ParserPhase.downloading);
const guide = new ParserProgressState(0.7, 'Reading the guide', ParserPhase.epg);
const empty = new ParserProgressState(-1, 'No content', ParserPhase.empty);

/**
 * The two forms use different screens and mark their failure pages differently, so the shared
 * tests look the page up through `failurePage`.
 */
const forms = [
  {
    form: 'tv' as const,
    path: '/loading',
    screen: ParserLoadingScreen,
    failurePage: '[data-screen="RetryScreen"]',
  },
  {
    form: 'mobile' as const,
    path: '/loadingMobile',
    screen: ParserLoadingScreenMobile,
    failurePage: '[data-status-screen]',
  },
];

/**
 * Starts at `/` and pushes the progress screen over it, as in the app: back then has a route to
 * return to, and going home can be seen to replace both.
 */
function open(
  form: (typeof forms)[number],
  extra: Record<string, unknown>,
  streams: ReturnType<typeof fakeStreams>,
  options: { ai?: boolean } = {},
) {
  // A singleton that outlives the test, so it has to be set on each call and before rendering; the
  // form of the last test would otherwise remain.
  AppInfo.instance.deviceType = form.form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const Screen = form.screen;
  // The home route prints the `url` it was handed, which lets a test read the key passed on after
  // completion.
  const routes: RouteDefinition[] = [
    { path: '/', build: () => <p>guide</p> },
    { path: '/home', build: (a: RouteArgs) => <p data-testid="home">{a.text('url', '')}</p> },
    { path: form.path, build: (a) => <Screen {...parserLoadingProps(a)} /> },
  ];
  const rendered = renderRouterInScope(routes, {
    form: form.form,
    overrides: [...streams.overrides, aiFeatureFlagProvider.overrideWithValue(options.ai ?? false)],
  });
  // `void` keeps the promise of `push` from being returned; `act` would take it as an async
  // callback and would then have to be awaited.
  act(() => void rendered.router.push(form.path, extra));
  return rendered;
}

const events = (name: string) => sink.events.filter((e) => e.name === name);
/**
 * Wrapped in `act` so that React has applied the updates caused by the timers before the next
 * assertion reads the page.
 */
const advance = (ms: number) => act(() => clock.advanceAsync(ms));

describe.each(forms)('progress screen, $form form', (form) => {
  it('retries a stream failing at 100 ms five times silently, then shows the failure page once', async () => {
    const streams = fakeStreams(() => [[100, failed]]);
    const { router } = open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    // Each round is 100 ms to the failure plus 300 ms of waiting, so failures fall at 100, 500,
    // 900, 1300, 1700 and 2100 ms. The page is checked right at each failure, where an error shown
    // for a moment would be caught.
    for (let i = 0; i < 6; i++) {
      await advance(100);
      if (i < 5) {
        expect(document.querySelector(form.failurePage)).toBeNull();
        await advance(300);
      }
    }
    expect(streams.log.runs).toBe(6);
    expect(document.querySelector(form.failurePage)).not.toBeNull();
    expect(events('source_add_failed')).toHaveLength(1);
    expect(events('source_add_failed')[0]?.parameters).toMatchObject({
      add_source_error_type: 'url',
      add_source_url_failed_detail: 'http://lists.test/a.m3u',
    });
    // A manual retry starts over, with five silent restarts again.
    fireEvent.click(screen.getByText('Retry'));
    // Moves no time; it only lets the restart begin and the failure page give way.
    await advance(0);
    expect(document.querySelector(form.failurePage)).toBeNull();
    // Five rounds of 400 ms and the last 100 ms bring the second series to its sixth failure, 12
    // runs in total.
    for (let i = 0; i < 5; i++) await advance(400);
    await advance(100);
    expect(streams.log.runs).toBe(12);
    expect(document.querySelector(form.failurePage)).not.toBeNull();
    expect(events('source_add_failed')).toHaveLength(2);
    expect(router.top.path).toBe(form.path);
  });

  it('shows the failure page at once for a failure after 600 ms', async () => {
    const streams = fakeStreams(() => [[600, failed]]);
    open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    // 600 ms is over the limit of 500 for a fast failure, so the first run is also the last.
    await advance(600);
    expect(streams.log.runs).toBe(1);
    expect(document.querySelector(form.failurePage)).not.toBeNull();
    expect(events('source_add_failed')).toHaveLength(1);
  });

  it.each([
    ['a playlist', { url: 'http://lists.test/a.m3u', name: 'A' }, failed, 'HTTP 404', 6],
    [
      'an account',
      {
        name: 'Panel',
        xtreamParams: new XtreamSourceParams({
          url: 'http://p.test',
          username: 'u',
          password: 'p',
          name: '',
        }),
      },
      new ParserProgressState(0, 'Account Issue: Invalid username or password', ParserPhase.error, false),
      'Account Issue: Invalid username or password',
      1,
    ],
  ])(
    'shows what failed %s on the failure page, retrying only what may pass',
    async (_, extra, state, text, runs) => {
      const streams = fakeStreams(() => [[100, state]]);
      open(form, extra, streams);
      // 2400 ms in all, enough for the sixth failure at 2100 ms. The account's refusal is not
      // retryable and stays at one run over the same time.
      for (let i = 0; i < 6; i++) await advance(400);
      expect(streams.log.runs).toBe(runs);
      expect(document.querySelector(form.failurePage)?.textContent).toContain(text);
    },
  );

  it('goes home once with the key the store used and one success event', async () => {
    const streams = fakeStreams(() => [
      [200, downloading],
      [700, completed],
    ]);
    // The leading `@` is part of the input on purpose: home and the success event must both carry
    // the address without it.
    const { router } = open(form, { url: '@http://lists.test/a.m3u', name: 'A', type: 'url' }, streams);
    await advance(200);
    expect(screen.getByText('Downloading playlist')).toBeTruthy();
    await advance(700);
    // Completion came at 900 ms; this extra time lets the change to home finish.
    await advance(200);
    // The whole stack is compared, since going home must leave neither the progress screen nor `/`
    // beneath it.
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
    expect(screen.getByTestId('home').textContent).toBe('http://lists.test/a.m3u');
    expect(events('source_add_succ')).toHaveLength(1);
    expect(events('source_add_succ')[0]?.parameters).toMatchObject({
      add_source_succ_type: 'url',
      add_source_succ_detail: 'http://lists.test/a.m3u',
    });
  });

  it("hands home an Xtream account's unique address and redacts it in the event", async () => {
    const streams = fakeStreams(() => [[700, completed]]);
    const account = new XtreamSourceParams({
      url: 'http://panel.test:8080',
      username: 'alice',
      password: 's3cret',
      name: 'Panel',
    });
    // The account takes precedence over an address given beside it: home shows the account's
    // unique address, not `ignored`.
    const { router } = open(form, { name: 'Panel', xtreamParams: account, url: 'ignored' }, streams);
    await advance(900);
    expect(router.top.path).toBe('/home');
    expect(screen.getByTestId('home').textContent).toBe('http://panel.test:8080?username=alice');
    // The events are searched as text, so the user name would be found in whichever parameter held
    // it.
    const sent = JSON.stringify(events('source_add_succ'));
    expect(sent).not.toContain('alice');
    expect(sent).toContain('xtream');
  });

  it('skips to home only during the guide phase, without a success event', async () => {
    // Downloading comes at 100 ms, the guide at 200 ms and completion at 60,200 ms, which leaves a
    // long guide phase to skip.
    const streams = fakeStreams(() => [
      [100, downloading],
      [100, guide],
      [60_000, completed],
    ]);
    const { router } = open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    await advance(100);
    // The button is already there while downloading, but the reducer refuses a skip outside the
    // guide phase, so the route stays.
    fireEvent.click(screen.getByText('Skip loading EPG'));
    await advance(200);
    expect(router.top.path).toBe(form.path);
    fireEvent.click(screen.getByText('Skip loading EPG'));
    await advance(200);
    expect(router.top.path).toBe('/home');
    // Leaving let the stream go: its run ends at its next step, and its completion is not reported.
    await advance(60_000);
    expect(streams.log.disposed).toBe(1);
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
    expect(events('source_add_succ')).toHaveLength(0);
  });

  it('back pops once and lets the stream go; a late completion does nothing', async () => {
    const streams = fakeStreams(() => [
      [100, downloading],
      [5000, completed],
    ]);
    const { router } = open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    await advance(100);
    // The button is looked up once and kept, so the second click goes to the same element, as a
    // quick double press would.
    const back = screen.getAllByRole('button', { name: 'Back' })[0]!;
    fireEvent.click(back);
    fireEvent.click(back);
    await advance(100);
    expect(router.stack.map((e) => e.path)).toEqual(['/']);
    // Passes the completion due at 5100 ms, which both wakes the waiting generator so it can end
    // and would reveal a late trip home.
    await advance(6000);
    expect(router.stack.map((e) => e.path)).toEqual(['/']);
    expect(streams.log.disposed).toBe(1);
    expect(events('source_add_succ')).toHaveLength(0);
  });

  it('shows the no-channels page without an event', async () => {
    const streams = fakeStreams(() => [[100, empty]]);
    open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    await advance(100);
    expect(screen.getByText('No channels found. Please use a valid playlist.')).toBeTruthy();
    // The prefix covers the success and the failure event together.
    expect(sink.events.filter((e) => e.name.startsWith('source_add'))).toHaveLength(0);
  });

  it('shows the wait toast after 6 s once, and again after a manual retry', async () => {
    // The first run lasts past the toast at 6 s and fails at 7 s, too late for a silent restart.
    // The second is still running 6 s after the retry, so its toast is due as well.
    const streams = fakeStreams((run) => (run === 0 ? [[7000, failed]] : [[60_000, completed]]));
    open(form, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    await advance(6000);
    expect(toasts.texts).toEqual(['It will take some time, please wait...']);
    await advance(1000);
    // A manual retry clears `toastShown` and restarts the toast timer; the second toast is counted
    // from this click.
    fireEvent.click(screen.getByText('Retry'));
    await advance(6000);
    expect(toasts.texts).toHaveLength(2);
  });
});

describe('phone progress screen and the interstitial', () => {
  it.each([
    { first: true, label: 'the first add' },
    { first: false, label: 'a later add' },
  ])('reaches home after $label', async ({ first }) => {
    // The store is new for each test, so leaving the key unset stands for the first add.
    if (!first) await SpUtil.putBool(SpKeys.firstAddPlaylistCompleted, true);
    const streams = fakeStreams(() => [[700, completed]]);
    const { router } = open(forms[1]!, { url: 'http://lists.test/a.m3u', name: 'A' }, streams);
    await advance(800);
    expect(router.top.path).toBe('/home');
  });

  // The assistant is offered only with the switch on and a typed address. In the other three cases
  // a Back button takes its place.
  it.each([
    { ai: true, type: AnalyticsSourceType.url, xtream: false, aiButton: true },
    { ai: true, type: AnalyticsSourceType.ai, xtream: false, aiButton: false },
    { ai: true, type: AnalyticsSourceType.xtream, xtream: true, aiButton: false },
    { ai: false, type: AnalyticsSourceType.url, xtream: false, aiButton: false },
  ])(
    'failure page offers the assistant: $aiButton (switch $ai, type $type)',
    async ({ ai, type, xtream, aiButton }) => {
      // 800 ms is too slow for a silent restart, so the failure page appears after a single run.
      const streams = fakeStreams(() => [[800, failed]]);
      const extra: Record<string, unknown> = xtream
        ? {
            name: 'P',
            type,
            xtreamParams: new XtreamSourceParams({
              url: 'http://p.test',
              username: 'u',
              password: 'p',
              name: 'P',
            }),
          }
        : { url: 'http://lists.test/a.m3u', name: 'A', type };
      open(forms[1]!, extra, streams, { ai });
      await advance(800);
      // Accepts several matches, whereas `queryByText` in the next checks throws if its text
      // occurs more than once.
      expect(screen.queryAllByText('AI Assistant').length > 0).toBe(aiButton);
      expect(screen.queryByText('Back') !== null).toBe(!aiButton);
      // The failed address is shown for both kinds of address, typed or suggested, but not for an
      // account.
      expect(screen.queryByText('http://lists.test/a.m3u') !== null).toBe(!xtream);
    },
  );
});
