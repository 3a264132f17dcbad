/**
 * The app as it starts for users, built as an entry of its own for the add-source journeys, with a handle on
 * `window.addSourceProbe`: the television's add buttons (their playlist screen comes later), which pass the
 * disclaimer and open the source dialog as that screen will, and a read of the stored sources.
 */
import '../../src/core/theme/app_font.css';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import { urlListItemsDaoProvider, channelsDaoProvider } from '../../src/core/database/database_providers';
import { XtreamSourceParams } from '../../src/core/models/xtream_source_params';
import type { ProviderContainer } from '../../src/core/providers/scope';
import { AnalyticsSourceType } from '../../src/core/utils/analytics_util';
import { PlaylistDialogMode, showPlaylistDialog } from '../../src/core/widgets/playlist_dialog';
import { DisclaimerDialog } from '../../src/features/play_list/presentation/widgets/disclaimer_dialog';
import type { AppRouter } from '../../src/routes/app_router';

type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };

/** The value of the nearest React context provider above the route stack that passes the test. */
function contextValue<T>(test: (value: unknown) => boolean): T {
  const stackElement = document.querySelector('[data-route]')?.parentElement;
  if (!stackElement) throw new Error('no route stack');
  const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
  if (!fiberKey) throw new Error('no React fiber on the route stack');
  for (
    let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey] ?? null;
    fiber;
    fiber = fiber.return
  ) {
    const value = fiber.memoizedProps?.value;
    if (test(value)) return value as T;
  }
  throw new Error('context not found');
}

const has = (value: unknown, ...names: string[]) =>
  typeof value === 'object' &&
  value !== null &&
  names.every((n) => typeof (value as Record<string, unknown>)[n] === 'function');

const router = () => contextValue<AppRouter>((v) => has(v, 'push', 'handleBack'));
const container = () => contextValue<ProviderContainer>((v) => has(v, 'readForRender', 'invalidate'));

const empty = { url: '', name: '', username: '', password: '', showAiButton: false };

const probe = {
  /** The television list's "add playlist" button. */
  async addPlaylist(): Promise<void> {
    const r = router();
    if (!(await DisclaimerDialog.showIfNeeded(r))) return;
    void showPlaylistDialog(r, {
      ...empty,
      mode: PlaylistDialogMode.add,
      onConfirm: (url, name) => void r.push('/loading', { url, name, type: AnalyticsSourceType.url }),
    });
  },
  /** The television list's "add Xtream" button. */
  async addXtream(): Promise<void> {
    const r = router();
    if (!(await DisclaimerDialog.showIfNeeded(r))) return;
    void showPlaylistDialog(r, {
      ...empty,
      mode: PlaylistDialogMode.xtreamAdd,
      onXtreamConfirm: (url, username, password, name) =>
        void r.push('/loading', {
          name,
          type: AnalyticsSourceType.xtream,
          xtreamParams: new XtreamSourceParams({ url, username, password, name }),
        }),
    });
  },
  pushRoute(location: string, extra?: Record<string, unknown>): void {
    void router().push(location, extra);
  },
  /** The progress screen of a form (its route) reading an Xtream account, as the dialog would start it. */
  loadXtream(route: string, url: string, username: string, password: string): void {
    void router().push(route, {
      name: '',
      type: AnalyticsSourceType.xtream,
      xtreamParams: new XtreamSourceParams({ url, username, password, name: '' }),
    });
  },
  /** One more successful play of a stream of the source, as the player records it. */
  async playedOnce(m3uUrl: string, streamUrl: string): Promise<void> {
    await container().read(channelsDaoProvider).incrementPlaybackScore(streamUrl, m3uUrl);
  },
  async sources(): Promise<{ url: string; name: string; count: number; channels: number }[]> {
    const c = container();
    const rows = await c.read(urlListItemsDaoProvider).getAll();
    const channels = c.read(channelsDaoProvider);
    return Promise.all(
      rows.map(async (row) => ({
        url: row.url,
        name: row.urlName,
        count: row.channerCount,
        channels: (await channels.getAllByUrl(row.url)).length,
      })),
    );
  },
};

(window as unknown as { addSourceProbe: typeof probe }).addSourceProbe = probe;

void startApp(webStartDeps()).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
