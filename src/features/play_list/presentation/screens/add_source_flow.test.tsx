// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import type { ConnectivityMonitor } from '../../../../core/services/connectivity_monitor';
import { AnalyticsSourceType, AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { renderRouterInScope } from '../play_list_test_scope';
import { useAddSourceFlow, type AddSourceForm } from './add_source_flow';

type Flow = ReturnType<typeof useAddSourceFlow>;

let sink: MemoryAnalyticsSink;

// Preferences, analytics and connectivity are global, so each test installs fresh in-memory
// versions. The preference store has to be initialized before the disclaimer flag is written to
// it; with the flag set, the tests go from the start button straight to the playlist dialog.
beforeEach(async () => {
  await SpUtil.init(new MemoryPreferencesStore());
  await SpUtil.putBool(SpKeys.disclaimerAccepted, true);
  sink = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink });
  // Reports a wifi connection and never a change; the inner empty function is the unsubscribe
  // callback.
  const online: ConnectivityMonitor = {
    checkConnectivity: () => Promise.resolve(['wifi']),
    onConnectivityChanged: () => () => {},
  };
  NetworkUtils.configure(online);
});

afterEach(() => cleanup());

/**
 * `useAddSourceFlow` is a hook and can only be called while a component renders, so this button
 * component obtains the flow and passes it to the test's `start` on click.
 */
function Starter({ form, start }: { form: AddSourceForm; start: (flow: Flow) => Promise<void> }) {
  const flow = useAddSourceFlow(form);
  return (
    <button type="button" onClick={() => void start(flow)}>
      start
    </button>
  );
}

/**
 * The device type is set on the shared `AppInfo` to agree with `form`. Both progress routes are
 * registered with the same content whatever the form, so opening the wrong one shows up in the
 * path check and not as a missing route.
 */
function open(form: AddSourceForm, start: (flow: Flow) => Promise<void>) {
  AppInfo.instance.deviceType = form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const progress = () => <p data-testid="progress" />;
  return renderRouterInScope(
    [
      { path: '/', build: () => <Starter form={form} start={start} /> },
      { path: '/loading', build: progress },
      { path: '/loadingMobile', build: progress },
    ],
    { form },
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Gives one parameter of each event with that name, in the order sent; the length of the result is
 * the number of events.
 */
const events = (name: string, key: string) =>
  sink.events.filter((e) => e.name === name).map((e) => e.parameters[key]);

describe('add-source flow', () => {
  it.each([
    {
      form: 'tv' as const,
      kind: 'typed address',
      start: (flow: Flow) => flow.addPlaylistUrl({ origin: AnalyticsSourceType.url, showAiButton: false }),
      fill: () => {
        // The spaces around the address must be gone both in the route arguments and in the field
        // on return, while the missing scheme is not filled in at this stage.
        type('Enter your playlist URL', '  lists.test/news.m3u ');
        type('Playlist Name (optional)', 'News');
      },
      path: '/loading',
      args: { url: 'lists.test/news.m3u', name: 'News', type: 'url' },
      clicks: 1,
      submitted: ['url'],
      kept: { 'Enter your playlist URL': 'lists.test/news.m3u', 'Playlist Name (optional)': 'News' },
    },
    {
      form: 'mobile' as const,
      kind: 'suggested address',
      start: (flow: Flow) =>
        flow.addPlaylistUrl({
          origin: AnalyticsSourceType.ai,
          url: 'http://lists.test/a.m3u',
          name: 'A',
          showAiButton: false,
        }),
      // Nothing is typed, so the values expected later can only come from the address and name
      // passed to the flow. This case also expects no click event and two submit events, first
      // `url` and then `ai`.
      fill: () => {},
      path: '/loadingMobile',
      args: { url: 'http://lists.test/a.m3u', name: 'A', type: 'ai' },
      clicks: 0,
      submitted: ['url', 'ai'],
      kept: { 'Enter your playlist URL': 'http://lists.test/a.m3u', 'Playlist Name (optional)': 'A' },
    },
    {
      form: 'mobile' as const,
      kind: 'Xtream account',
      start: (flow: Flow) => flow.addXtreamAccount(),
      fill: () => {
        type('Playlist Name (optional)', 'Panel');
        type('User Name', 'u');
        type('Password', 'p');
        type('http://example.com:8080', 'panel.test:8080');
      },
      path: '/loadingMobile',
      args: { name: 'Panel', type: 'xtream' },
      clicks: 1,
      submitted: ['xtream'],
      kept: { 'http://example.com:8080': 'panel.test:8080', 'User Name': 'u', Password: 'p' },
    },
  ])(
    '$form, $kind: confirming opens $path over the dialog, whose values are still there on return',
    async ({ form, start, fill, path, args, clicks, submitted, kept }) => {
      const { router } = open(form, start);
      fireEvent.click(screen.getByText('start'));
      await screen.findByTestId('playlist-dialog-confirm');
      fill();
      fireEvent.click(screen.getByTestId('playlist-dialog-confirm'));
      await screen.findByTestId('progress');

      expect(router.top.path).toBe(path);
      // The account object is taken out first so that the remaining arguments can be compared as a
      // whole; an unexpected extra value would fail the comparison.
      const { xtreamParams, ...rest } = router.top.extra ?? {};
      expect(rest).toEqual(args);
      if (args.type === 'xtream') {
        expect(xtreamParams).toBeInstanceOf(XtreamSourceParams);
        const account = xtreamParams as XtreamSourceParams;
        expect(account.uniqueUrl).toBe('http://panel.test:8080?username=u');
        expect([account.password, account.name, account.port]).toEqual(['p', 'Panel', undefined]);
      } else {
        expect(xtreamParams).toBeUndefined();
      }
      expect(events('click_add_source', 'add_source_type')).toHaveLength(clicks);
      expect(events('submit_add_source', 'add_source_type')).toEqual(submitted);

      // The progress screen left without success: the dialog as the user left it.
      act(() => void router.pop());
      // The dialog is still on the stack as a modal above the start page, because the progress
      // page was opened over it and did not replace it. The pop runs inside `act` so that React
      // has rendered the result before the fields are read.
      expect(router.stack.map((e) => e.kind)).toEqual(['page', 'modal']);
      for (const [label, value] of Object.entries(kept)) expect(field(label).value).toBe(value);
    },
  );
});
