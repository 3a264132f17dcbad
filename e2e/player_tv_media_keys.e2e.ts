import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import { guideAroundNow } from './first_evening_support';
import { chromiumPath, screenshot, useE2eSession } from './harness';
import { openHomeWithPlaylist } from './playlist_home';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const CHANNELS = 4;

const DRAWERS = ['aspect-drawer', 'channel-drawer', 'epg-drawer'] as const;

/** What a viewer sees after a key: the picture moving or not, the bars, the drawer, the channel, the focus. */
interface Seen {
  readonly state: string | null;
  readonly playing: boolean;
  readonly controls: string | null;
  readonly drawer: string | null;
  readonly channel: string | null;
  /** The closest test id around the focused element. */
  readonly focus: string | null;
  /** The focus is on the very element marked when the drawer opened. */
  readonly marked: boolean;
}

const look = (page: Page): Promise<Seen> =>
  page.evaluate((drawers) => {
    const active = document.activeElement;
    const mark = (window as unknown as { focusMark?: Element | null }).focusMark;
    const player = document.querySelector('[data-screen="PlayerScreenTV"]');
    return {
      state: player?.getAttribute('data-player-state') ?? null,
      playing: document.querySelector('video')?.paused === false,
      controls: document.querySelector('[data-controls]')?.getAttribute('data-controls') ?? null,
      drawer: drawers.find((id) => document.querySelector(`[data-testid="${id}"]`)) ?? null,
      channel: player?.getAttribute('data-current-channel') ?? null,
      focus: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      marked: mark != null && active === mark,
    };
  }, DRAWERS);

/** Marks the focused element, so that later looks tell whether the focus is still on that very row. */
const markFocus = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { focusMark?: Element | null }).focusMark = document.activeElement;
  });

/**
 * One key and what must be seen after it: whether the picture moves (waited for), the bars, the open drawer and
 * the focused test id.
 */
type Step = readonly [key: string, playing: boolean, controls: string, drawer: string | null, focus: string];

const BARS_UP = 'video-controls-playPause';
const ROOT = 'video-controls-tv';

/** The media keys in turn under an open drawer; the channel keys switch nothing there. */
function underDrawer(drawer: string, focus: string): Step[] {
  const keys: [string, boolean][] = [
    ['MediaPlayPause', false],
    ['MediaPlayPause', true],
    ['MediaPause', false],
    ['MediaPause', false],
    ['ChannelUp', false],
    ['ChannelDown', false],
    ['MediaPlay', true],
    ['MediaPlay', true],
    ['MediaStop', false],
    ['MediaPlayPause', true],
  ];
  return keys.map(([key, playing]) => [key, playing, 'hidden', drawer, focus]);
}

describeInBrowser('television player: the remote media keys, with and without a drawer', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;
  let listUrl: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    const lines = [`#EXTM3U x-tvg-url="${fixtures.address('/guide.xml')}"`];
    for (let i = 0; i < CHANNELS; i++) {
      const stream = await routeHlsFixture(fixtures, `/live/m${i}`, i % 2 ? 'hls_b' : 'hls_a', {
        live: true,
      });
      lines.push(`#EXTINF:-1 tvg-id="ch${i}.example" group-title="Fixtures",Fixture ${i}`, stream);
    }
    fixtures.route('/guide.xml', {
      body: () => guideAroundNow(CHANNELS),
      headers: { 'content-type': 'text/xml' },
    });
    fixtures.route('/list.m3u', {
      body: `${lines.join('\n')}\n`,
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    listUrl = fixtures.address('/list.m3u');
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it.each([
    [960, 540],
    [1920, 1080],
  ])(
    'at %i × %i',
    async (width, height) => {
      const { context, page, problems } = await openHomeWithPlaylist(session, 'tv', listUrl, 'Fixture 1', {
        viewport: { width, height },
      });
      const shot = async (name: string) => {
        await settled(page);
        await screenshot(page, `player_tv_media_keys_${width}_${name}`);
      };
      /** A media or channel key as a TV browser sends it (the keyboard has no name for them), any other typed. */
      const send = async (key: string) => {
        if (!key.startsWith('Media') && !key.startsWith('Channel')) return page.keyboard.press(key);
        return page.evaluate((name) => {
          const target = document.activeElement ?? document.body;
          for (const type of ['keydown', 'keyup'])
            target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
        }, key);
      };
      /** Sends each key and checks what is seen after it; the channel never changes. */
      const run = async (steps: readonly Step[], pausedShot?: string) => {
        for (const [key, playing, controls, drawer, focus] of steps) {
          await send(key);
          await expect
            .poll(async () => [key, (await look(page)).playing], { timeout: 5_000 })
            .toEqual([key, playing]);
          await settled(page);
          const seen = await look(page);
          expect([key, seen]).toEqual([
            key,
            {
              state: seen.state,
              playing,
              controls,
              drawer,
              channel: 'Fixture 1',
              focus,
              // Under a drawer the focus stays on the very row it was on.
              marked: drawer !== null || seen.marked,
            },
          ]);
          if (pausedShot && key === 'MediaPause') await shot(pausedShot);
        }
      };
      /**
       * A key that opens `drawer` or moves its focus: the row takes the focus (an opened drawer focuses it a
       * moment later) and is marked; the picture plays on, the bars stay away.
       */
      const focusRow = async (key: string, drawer: string, row: string) => {
        await send(key);
        await expect.poll(async () => (await look(page)).focus, { timeout: 5_000 }).toBe(row);
        expect(await look(page)).toMatchObject({ playing: true, controls: 'hidden', drawer });
        await markFocus(page);
      };

      try {
        await page.waitForFunction(() => document.activeElement?.closest('[data-card-index="0"]') != null);
        await page.keyboard.press('ArrowDown');
        await page.waitForFunction(() => document.activeElement?.closest('[data-card-index="1"]') != null);
        await page.keyboard.press('Enter');
        await waitForScreen(page, 'PlayerScreenTV');
        await expect
          .poll(() => look(page), { timeout: 20_000 })
          .toMatchObject({ state: 'playing', playing: true, channel: 'Fixture 1' });

        // No drawer: the media keys act as the on-screen play/pause, paused with the bars up on that button.
        // Back hides the bars; the controls' root holds the focus then, and the keys still reach them.
        await run([
          ['MediaPlayPause', false, 'shown', null, BARS_UP],
          ['MediaPlayPause', true, 'shown', null, BARS_UP],
          ['Escape', true, 'hidden', null, ROOT],
          ['MediaPause', false, 'shown', null, BARS_UP],
          ['MediaPlay', true, 'shown', null, BARS_UP],
          ['Escape', true, 'hidden', null, ROOT],
        ]);
        // The aspect-ratio drawer opens on the chosen ratio.
        await focusRow('ArrowLeft', 'aspect-drawer', 'aspect-item-adapt');
        await focusRow('ArrowDown', 'aspect-drawer', 'aspect-item-ratio16x9');
        await run(underDrawer('aspect-drawer', 'aspect-item-ratio16x9'), 'aspect_drawer_paused');
        await run([['ArrowRight', true, 'hidden', null, ROOT]]);
        // The channel drawer, on the playing channel's row.
        await focusRow('ArrowRight', 'channel-drawer', 'channel-drawer-row');
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Fixture 1');
        await run(underDrawer('channel-drawer', 'channel-drawer-row'), 'channel_drawer_paused');
        await run([
          ['ArrowRight', true, 'hidden', null, ROOT],
          // The guide drawer, from the bars' guide button, on the programme running now.
          ['MediaPlayPause', false, 'shown', null, BARS_UP],
          ['ArrowRight', false, 'shown', null, 'video-controls-next'],
          ['ArrowRight', false, 'shown', null, 'video-controls-guide'],
          ['MediaPlay', true, 'shown', null, 'video-controls-guide'],
        ]);
        await focusRow('Enter', 'epg-drawer', 'epg-row-playing');
        await run(underDrawer('epg-drawer', 'epg-row-playing'), 'guide_drawer_paused');
        // Closed, the guide leaves the focus on the controls' root (its button went with the bars).
        await run([
          ['ArrowLeft', true, 'hidden', null, ROOT],
          ['MediaPlayPause', false, 'shown', null, BARS_UP],
        ]);
        await shot('paused_no_drawer');
        await run([['MediaPlayPause', true, 'shown', null, BARS_UP]]);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
