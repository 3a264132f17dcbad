/*
 * Runs start-up against in-memory platform pieces and checks the order of its steps, what happens
 * when a step fails or another tab holds the app, and how later errors are logged and recorded.
 * The harness's fakes and its log sink push into one shared `steps` array, so a single list shows
 * the order across otherwise unrelated parts. A test builds a harness, adjusts it, calls
 * `startApp` with its `deps`, then reads back steps, rendered nodes, crash records and log lines.
 * Error tests await start-up first, because the handlers they exercise are installed by it.
 */
import { isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OtherTabView } from '../core/database/other_tab_view';
import { NetworkException } from '../core/exceptions/app_exception';
import { PlatformException } from '../core/exceptions/platform_exception';
import { HttpClientException } from '../core/network/http_client';
import type { HttpRequest } from '../core/network/http_client';
import { AppInfo, DeviceClass } from '../core/models/app_info';
import { CloudApp } from '../core/platform/cloud/cloud_app';
import { CloudServiceException } from '../core/platform/cloud/cloud_services';
import type { CloudOptions } from '../core/platform/cloud/cloud_services';
import { MemoryCloudServices } from '../core/platform/cloud/memory_cloud_services';
import { MemoryCrashReports } from '../core/platform/crash_reports/memory_crash_reports';
import { MemoryOrientationControl } from '../core/platform/orientation/memory_orientation_control';
import { MemoryPreferencesStore } from '../core/platform/preferences/memory_preferences';
import type { PreferenceValue } from '../core/platform/preferences/preferences_store';
import { standInFacilities } from '../core/platform/facility_provider';
import { MemorySystemBars } from '../core/platform/system_bars/memory_system_bars';
import type { SystemBars } from '../core/platform/system_bars/system_bars';
import { systemBarsProvider } from '../core/platform/system_bars/system_bars_provider';
import { wakeLockProvider } from '../core/platform/wake_lock/wake_lock_provider';
import { appScope } from '../core/providers/app_scope';
import { ProviderScope } from '../core/providers/react';
import { provider } from '../core/providers/scope';
import type { ProviderContainer } from '../core/providers/scope';
import { LogUtil, memoryLogSink } from '../core/utils/log_util';
import { DeviceUtils } from '../core/utils/device_utils';
import { SpKeys } from '../core/utils/sp_util';
import { startApp } from './start_app';
import type { StartAppDeps, ToolkitErrorReporter } from './start_app';
import type { UncaughtErrorSource } from './uncaught_errors';

const options: CloudOptions = { databaseUrl: 'ws://127.0.0.1:9/cloud' };

/**
 * The default name differs from the one `createDatabase` returns ('db'), so a read through the
 * root scope shows whether the override arrived there.
 */
const databaseProvider = provider<{ name: string }>(() => ({ name: 'unset' }), { name: 'testDatabase' });

/** A fake uncaught-error source whose handler tests can call directly. */
class FakeErrorSource implements UncaughtErrorSource {
  /**
   * Set between `install` and the call of the function it returns; outside that span `fire`
   * throws.
   */
  handler: ((error: unknown, stack: string | undefined) => boolean) | undefined;
  constructor(private readonly steps: string[]) {}
  install(handler: (error: unknown, stack: string | undefined) => boolean): () => void {
    this.steps.push('errors.install');
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  /**
   * Passes the handler's own answer back, so a test can check that the error was claimed as
   * handled. No separate stack is given; whatever stack gets recorded has to come from the error
   * itself.
   */
  fire(error: unknown): boolean {
    if (!this.handler) throw new Error('no handler');
    return this.handler(error, undefined);
  }
}

class LoggingPreferences extends MemoryPreferencesStore {
  constructor(
    private readonly steps: string[],
    initial?: Record<string, PreferenceValue>,
  ) {
    super(initial);
  }
  override async load(): Promise<void> {
    this.steps.push('prefs.load');
  }
  /**
   * The key is noted before the first await, so the step marks when a write starts, not when it
   * ends. Start-up does not wait for the first-day write, yet its place in the list stays fixed.
   */
  override async set(key: string, value: PreferenceValue): Promise<void> {
    this.steps.push(`prefs.set ${key}`);
    await super.set(key, value);
  }
}

interface Harness {
  /**
   * The same array instance is held by every fake, so it must be appended to and never replaced.
   */
  steps: string[];
  deps: StartAppDeps<{ name: string }>;
  cloud: MemoryCloudServices;
  crashes: MemoryCrashReports;
  errors: FakeErrorSource;
  orientation: MemoryOrientationControl;
  rendered: ReactNode[];
  /**
   * A function rather than a value: the reporter exists only once `startApp` has called `bindUi`,
   * which is after the harness was returned.
   */
  toolkit: () => ToolkitErrorReporter;
  logs: ReturnType<typeof memoryLogSink>;
}

/**
 * Without arguments the device is a phone: the television query answers false and `isTablet` is
 * false, so the portrait lock is part of the default run.
 */
function harness(setup: { tv?: () => Promise<boolean | null | undefined>; tablet?: boolean } = {}): Harness {
  const steps: string[] = [];
  const logs = memoryLogSink();
  // Logging is configured globally, so each harness replaces the sink of the one before. Every
  // record goes two ways: to `logs` for filtering by level, and to `steps` for its place among the
  // other steps.
  LogUtil.configure({
    enabled: true,
    sink: (record) => {
      logs.sink(record);
      steps.push(`log ${record.message}`);
    },
  });
  const cloud = new MemoryCloudServices();
  // Taken before the method is replaced, otherwise the wrapper would call itself; bound so that it
  // still runs on this instance and sees an `initError` set later by a test.
  const realInit = cloud.initializeApp.bind(cloud);
  cloud.initializeApp = async (o) => {
    steps.push('cloud.init');
    return realInit(o);
  };
  const crashes = new MemoryCrashReports();
  const errors = new FakeErrorSource(steps);
  const orientation = new MemoryOrientationControl();
  const rendered: ReactNode[] = [];
  let reporter: ToolkitErrorReporter | undefined;
  const bars = new MemorySystemBars();
  const systemBars: SystemBars = {
    enableEdgeToEdge: async () => {
      steps.push('bars.edgeToEdge');
      await bars.enableEdgeToEdge();
    },
    setStyle: (style) => {
      steps.push(`bars.style ${style.statusBarColor}/${style.navigationBarColor}`);
    },
  };
  const deps: StartAppDeps<{ name: string }> = {
    // The reporter kept here is start-up's forwarding function, which looks up the current handler
    // at each call. Holding it from the start therefore still reaches the handler installed later.
    bindUi: (report) => {
      steps.push('bindUi');
      reporter = report;
      return {
        // Nodes are collected, not mounted. No component runs, so the tests inspect the type and
        // props of React elements.
        render: (node) => {
          steps.push('render');
          rendered.push(node);
        },
      };
    },
    facilities: standInFacilities(),
    systemBars,
    cloud,
    cloudOptions: options,
    errorSource: errors,
    crashReports: crashes,
    tvQuery: {
      isTv: async () => {
        steps.push('tvQuery');
        return setup.tv ? setup.tv() : false;
      },
    },
    deviceId: { getId: async () => 'abc' },
    preferences: new LoggingPreferences(steps),
    createDatabase: () => {
      steps.push('database.create');
      return { name: 'db' };
    },
    databaseOverride: (db) => databaseProvider.overrideWithValue(db),
    orientation: {
      setPreferredOrientations: async (o) => {
        steps.push(`orientation ${o.join(',')}`);
        return orientation.setPreferredOrientations(o);
      },
      setSystemUiMode: (m) => orientation.setSystemUiMode(m),
    },
    isTablet: () => setup.tablet ?? false,
    rootView: <p>root</p>,
  };
  // The `!` holds only after `bindUi` has run; called earlier, `toolkit()` would give undefined
  // despite its type.
  return { steps, deps, cloud, crashes, errors, orientation, rendered, toolkit: () => reporter!, logs };
}

describe('startApp', () => {
  it('runs the steps in order and renders the root view inside the root scope, which gives the facilities and the database', async () => {
    const h = harness();
    // Must come before `startApp`: the sign-in check logs only when a user is present, and that
    // line is one of the expected steps.
    h.cloud.auth.setUser({ uid: 'MOBILE_abc' });
    const started = await startApp(h.deps);
    // Compares the whole list, so an added, missing or moved step fails, and so does any new log
    // line during start-up.
    expect(h.steps).toEqual([
      'bindUi',
      'bars.edgeToEdge',
      'bars.style transparent/transparent',
      'cloud.init',
      'log ✅ [Main] Already signed in on this device, no sign-in request. UID: MOBILE_abc',
      'errors.install',
      'tvQuery',
      'log isTV: false',
      'prefs.load',
      `prefs.set ${SpKeys.isFirstDay}`,
      'database.create',
      'orientation portraitUp,portraitDown',
      'render',
    ]);
    expect(started.database).toEqual({ name: 'db' });
    expect(CloudApp.services).toBe(h.cloud);
    await expect(DeviceUtils.getDeviceId()).resolves.toBe('MOBILE_abc');

    const scope = h.rendered[0] as ReactElement<{ container: ProviderContainer; children: ReactNode }>;
    expect(isValidElement(scope) && scope.type).toBe(ProviderScope);
    expect(scope.props.container).toBe(appScope());
    expect(scope.props.container.read(databaseProvider)).toBe(started.database);
    expect(scope.props.container.read(systemBarsProvider)).toBe(h.deps.systemBars);
  });

  it('refuses to start when the platform leaves a facility out, naming it', async () => {
    const h = harness();
    // The wake lock is a facility start-up does not add itself. Leaving out the system bars, for
    // example, would prove nothing, since start-up supplies that override from `deps.systemBars`.
    const facilities = standInFacilities().filter(
      (o) => o.kind === 'provider' && o.key !== wakeLockProvider.key,
    );
    await expect(startApp({ ...h.deps, facilities })).rejects.toThrow(/wakeLockProvider/);
    // The toolkit is already bound when the check fails, so the step list is not empty; what
    // matters is that the cloud was not reached.
    expect(h.steps).not.toContain('cloud.init');
  });

  it('in a tab opened while another runs the app, waits on its own page and opens the database only once it owns the app', async () => {
    const h = harness();
    // Assigned when start-up calls `whenOwner`, which happens in the same synchronous run as
    // rendering the waiting page. Once that page has been seen, calling `own` works.
    let own!: () => void;
    const handed: string[] = [];
    const ownership = {
      claim: async () => false,
      whenOwner: () => new Promise<void>((resolve) => (own = resolve)),
      handLinkToOwner: async (href: string) => (handed.push(href), true),
      askOwnerToLetGo: () => undefined,
    };
    const link = 'https://192.168.1.5:8080/iptv/pair?code=123456';
    // Not awaited here: the promise stays pending until `own()` is called, so awaiting it now
    // would hang the test.
    const started = startApp({ ...h.deps, tabs: { ownership, pageLink: link } });
    await vi.waitFor(() => expect(h.rendered).toHaveLength(1));
    const waiting = h.rendered[0] as ReactElement<{ children: ReactElement<{ link: string }> }>;
    expect(waiting.props.children.type).toBe(OtherTabView);
    expect(waiting.props.children.props.link).toBe(link);
    expect(h.steps).not.toContain('database.create');
    own();
    await started;
    // The log line about taking over comes just before these three, so the slice leaves it out.
    expect(h.steps.slice(-3)).toEqual(['database.create', 'orientation portraitUp,portraitDown', 'render']);
    expect(h.rendered).toHaveLength(2);
  });

  // Columns are the label, the television query, whether it is a tablet, the expected form and
  // whether portrait is locked. A silent or failing query counts as a phone. A tablet keeps the
  // mobile form but is not locked, so form and lock have to be checked separately.
  it.each<[string, () => Promise<boolean | null | undefined>, boolean, DeviceClass, boolean]>([
    ['no answer', async () => undefined, false, DeviceClass.mobile, true],
    [
      'a failing query',
      () => Promise.reject(new PlatformException('ERROR', 'no channel')),
      false,
      DeviceClass.mobile,
      true,
    ],
    ['a phone', async () => false, false, DeviceClass.mobile, true],
    ['a tablet', async () => false, true, DeviceClass.mobile, false],
    ['a television', async () => true, false, DeviceClass.tv, false],
  ])('%s: form and portrait lock', async (_label, tv, tablet, form, locked) => {
    const h = harness({ tv, tablet });
    await startApp(h.deps);
    expect(AppInfo.instance.deviceType).toBe(form);
    expect(h.orientation.calls.length > 0).toBe(locked);
    expect(h.steps.at(-1)).toBe('render');
  });

  // Each row changes the harness before start-up and gives the exact error lines expected. An
  // empty list means silence: an already existing default app is no failure.
  it.each<[string, (c: MemoryCloudServices, d: StartAppDeps<{ name: string }>) => void, string[]]>([
    [
      'duplicate app: silent',
      (c) => (c.initError = new CloudServiceException('duplicate-app', 'exists')),
      [],
    ],
    [
      'another cloud error: one line with its code',
      (c) => (c.initError = new CloudServiceException('invalid-api-key', 'bad key')),
      ['[Main] Cloud services failed to initialise: invalid-api-key'],
    ],
    [
      'no configuration in the build: one line',
      (_c, d) => (d.cloudOptions = undefined),
      ['[Main] Cloud services failed to initialise: no-options'],
    ],
    [
      'any other error: one line',
      (c) => (c.initError = new Error('boom')),
      ['[Main] Cloud services failed to initialise'],
    ],
  ])('cloud initialisation, %s, and start-up goes on', async (_label, arrange, errorLines) => {
    const h = harness();
    arrange(h.cloud, h.deps);
    await startApp(h.deps);
    expect(h.logs.lines('error')).toEqual(errorLines);
    // One rendered node shows that start-up reached its last step despite the cloud failure.
    expect(h.rendered).toHaveLength(1);
  });

  it('records toolkit errors as not fatal once its handler is installed', async () => {
    const h = harness();
    await startApp(h.deps);
    h.toolkit()(new Error('render failed at http://user:pw@host/x?token=1'), '\n    at Screen');
    // Lets already queued promise callbacks run before the records are read.
    await Promise.resolve();
    expect(h.crashes.records).toHaveLength(1);
    expect(h.crashes.records[0]).toMatchObject({ fatal: false });
    expect(h.crashes.records[0]!.text).not.toContain('pw');
    expect(h.logs.lines('error')).toHaveLength(1);
  });
});

describe('uncaught asynchronous errors after start-up', () => {
  const request = { url: 'http://x/l.m3u' } as HttpRequest;
  const timeout = new DOMException('The operation timed out.', 'TimeoutError');
  // The last column is the expected fatal flag: false for failures of the network or a request,
  // true for other errors, and undefined where nothing may be logged or recorded.
  it.each<[string, unknown, boolean | undefined]>([
    ['a time-out', timeout, false],
    ['a format error', new SyntaxError('Unexpected token < in JSON at position 0'), true],
    ['a network exception', new NetworkException('EPG request failed', 404), false],
    ['a failed fetch', new TypeError('Failed to fetch'), false],
    [
      'an error of the playlist HTTP client',
      new HttpClientException('badResponse', 'GET http://x/l.m3u: 404', request),
      false,
    ],
    ['an aborted request', new DOMException('The user aborted a request.', 'AbortError'), false],
    [
      'a socket error under Node',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      false,
    ],
    [
      'a fetch failure with a TLS cause',
      new TypeError('fetch failed', { cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' } }),
      false,
    ],
    ['a plain error', new Error('bug'), true],
    ['a thrown text', 'oops', true],
    ['a player source error', new PlatformException('VideoError', 'Source error: 404'), undefined],
  ])('%s', async (_label, error, fatal) => {
    const h = harness();
    await startApp(h.deps);
    // Expected for every row, including the player source error that leaves no trace: unreported
    // does not mean unhandled.
    expect(h.errors.fire(error)).toBe(true);
    await Promise.resolve();
    const asyncLines = h.logs.lines('error').filter((l) => l.startsWith('Async Error: '));
    if (fatal === undefined) {
      expect(h.crashes.records).toHaveLength(0);
      expect(asyncLines).toHaveLength(0);
      return;
    }
    expect(h.crashes.records.map((r) => r.fatal)).toEqual([fatal]);
    // The record keeps the very error object, while its text is a separate field that the
    // redaction test below examines.
    expect(h.crashes.records[0]!.error).toBe(error);
    expect(asyncLines).toHaveLength(1);
    expect(asyncLines[0]!.endsWith(`, fatal: ${fatal}`)).toBe(true);
  });

  it('redacts addresses in the log line and the crash report', async () => {
    const h = harness();
    await startApp(h.deps);
    // The secret stands both in the path and in the query, so hiding only query parameters would
    // not pass.
    const error = new Error('GET http://srv:8080/live/alice/s3cret/1.ts?password=s3cret failed');
    h.errors.fire(error);
    await Promise.resolve();
    const line = h.logs.lines('error').find((l) => l.startsWith('Async Error: '))!;
    // Redaction must keep the host and the start of the path, so that the line still tells which
    // server failed.
    expect(line).toContain('http://srv:8080/live/');
    expect(line).not.toContain('s3cret');
    expect(h.crashes.records[0]!.text).not.toContain('s3cret');
    // A stack may be absent, which passes as an empty text. When present it needs its own check,
    // because V8 starts an error's stack with its message, address included.
    expect(h.crashes.records[0]!.stack ?? '').not.toContain('s3cret');
  });
});
