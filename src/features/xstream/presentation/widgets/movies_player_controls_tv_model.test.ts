/*
 * Drives the movie controls model through key events, with a fake clock and an in-memory video in
 * place of real time and playback, and checks the texts built from position and length. Each test
 * builds its model through one helper, sends keys or video reports, and reads the result from the
 * snapshot and the video. Timers move only when the test advances the clock, so hide and seek
 * delays can be checked to the millisecond. The clock, the video and the back counter are renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SubtitleData, SubtitleEntry } from '../../../../core/utils/subtitle_util';
import { MoviesPlayerControlsTvModel } from './movies_player_controls_tv_model';
import { formatDuration, positionText } from './movies_player_controls_tv_texts';

/**
 * The model decides by key, type and repeat alone; the other fields just complete the event's
 * type.
 */
const ev = (key: AppKey, type: 'down' | 'up' = 'down', repeat = false): AppKeyEvent => ({
  key,
  type,
  repeat,
  logicalKey: key,
  character: '',
  editingText: false,
});
const down = (key: AppKey) => ev(key);
/**
 * A held key arrives as further 'down' events with the repeat flag, which the model tells apart
 * from a first press.
 */
const repeat = (key: AppKey) => ev(key, 'down', true);
const up = (key: AppKey) => ev(key, 'up');

let clock: FakeClock;
let video: MemoryVideoController;
let backs: number;

/**
 * Returns an attached model on the shared clock and video. Without `urls` the loader is never
 * called, so key tests run with no subtitle track.
 */
function model(
  options: {
    urls?: string[];
    load?: (urls: readonly string[]) => Promise<SubtitleData | undefined>;
  } = {},
): MoviesPlayerControlsTvModel {
  const m = new MoviesPlayerControlsTvModel({
    video,
    onBack: () => void backs++,
    subtitleUrls: options.urls,
    loadSubtitles: options.load ?? (() => Promise.resolve(undefined)),
    clock,
  });
  // Attaching matters beyond the video listener: the timer callbacks and the end of a subtitle
  // load do nothing while the model is detached.
  m.attach();
  return m;
}

const seconds = () => video.value.positionMs / 1000;

beforeEach(() => {
  // Attaching writes log lines even when there is nothing to load, so the sink is set before a
  // model exists.
  LogUtil.configure({ sink: memoryLogSink().sink });
  clock = new FakeClock();
  video = new MemoryVideoController({ kind: 'network', url: 'http://127.0.0.1/m.mp4' });
  // Starts at 100 s of 7200 s, far enough from both ends that a 10 s or 60 s step is not clamped.
  video.report({ isInitialized: true, isPlaying: true, positionMs: 100_000, durationMs: 7_200_000 });
  backs = 0;
});

describe('MoviesPlayerControlsTvModel keys', () => {
  it('starts hidden; back and OK first only show the bars', () => {
    const m = model();
    expect(m.snapshot.hidden).toBe(true);
    expect(m.handleKey(down('back'))).toBe('handled');
    expect(m.snapshot.hidden).toBe(false);
    expect(backs).toBe(0);
    m.hideControlsNow();
    expect(m.handleKey(down('select'))).toBe('handled');
    expect(m.snapshot.hidden).toBe(false);
    // OK on hidden bars is used up by showing them, so playback goes on.
    expect(video.value.isPlaying).toBe(true);
  });

  it('back with shown bars runs the back action; OK pauses and keeps the bars, OK again plays and hides', () => {
    const m = model();
    m.showControls();
    m.handleKey(down('back'));
    expect(backs).toBe(1);
    // Space counts as OK. Pausing only restarts the hide timer, whereas playing hides the bars
    // directly.
    m.handleKey(down('space'));
    expect(video.value.isPlaying).toBe(false);
    expect(m.snapshot.hidden).toBe(false);
    m.handleKey(down('select'));
    expect(video.value.isPlaying).toBe(true);
    expect(m.snapshot.hidden).toBe(true);
  });

  // The last two columns are the play state and the hidden flag after the key. "Play while
  // playing" leaves the bars hidden because the model returns before it touches them.
  it.each([
    ['play/pause while playing pauses and shows the bars', true, 'playPause', false, false],
    ['play/pause while paused plays and hides the bars', false, 'playPause', true, true],
    ['play while paused plays', false, 'play', true, true],
    ['play while playing changes nothing', true, 'play', true, true],
    ['pause while playing pauses', true, 'pause', false, false],
    ['stop while playing pauses', true, 'stop', false, false],
  ] as const)('%s', (_, playingBefore, key, playingAfter, hiddenAfter) => {
    video.report({ isPlaying: playingBefore });
    const m = model();
    expect(m.handleKey(down(key))).toBe('handled');
    expect(video.value.isPlaying).toBe(playingAfter);
    expect(m.snapshot.hidden).toBe(hiddenAfter);
  });

  it.each([
    ['fast-forward seeks 10 s on', 'fastForward', 110],
    ['rewind seeks 10 s back', 'rewind', 90],
  ] as const)('%s, as the arrows do', (_, key, to) => {
    const m = model();
    expect(m.handleKey(down(key))).toBe('handled');
    expect(seconds()).toBe(to);
    expect(m.handleKey(up(key))).toBe('handled');
  });

  // None of these may show the bars: back and OK act on the first press only, and Up and unknown
  // keys are left for others to handle.
  it.each<[string, AppKeyEvent]>([
    ['back repeat', repeat('back')],
    ['back up', up('back')],
    ['select repeat', repeat('select')],
    ['select up', up('select')],
    ['an up arrow', down('up')],
    ['another key', down('other')],
  ])('%s is ignored', (_, event) => {
    const m = model();
    expect(m.handleKey(event)).toBe('ignored');
    expect(m.snapshot.hidden).toBe(true);
  });

  // Targets are clamped to the video: 4 s - 10 s = -6 s becomes 0, and 7195 s + 10 s = 7205 s
  // becomes 7200 s.
  it.each([
    ['Left at 4 s seeks to 0', 4_000, 'left', 0],
    ['Right near the end seeks to the end', 7_195_000, 'right', 7_200],
    ['Right seeks 10 s on', 100_000, 'right', 110],
    ['Left seeks 10 s back', 100_000, 'left', 90],
  ] as const)('%s', (_, from, key, to) => {
    video.report({ positionMs: from });
    const m = model();
    expect(m.handleKey(down(key))).toBe('handled');
    expect(seconds()).toBe(to);
    expect(m.snapshot.hidden).toBe(false);
    expect(m.snapshot.seeking).toBe(true);
  });

  it('a video of unknown length is not sent to the start by Right', () => {
    // Length 0 means unknown, so the upper clamp is skipped; with it, min(110 s, 0) would send the
    // video to the start.
    video.report({ durationMs: 0 });
    model().handleKey(down('right'));
    expect(seconds()).toBe(110);
  });

  it('held Right: +10 s, then +60 s every 500 ms; the bars stay; key-up stops; 5 s later they hide and play', () => {
    const m = model();
    m.handleKey(down('right'));
    expect(seconds()).toBe(110);
    expect(video.value.isPlaying).toBe(false);
    m.handleKey(repeat('right'));
    // The second repeat finds the long seek running and leaves its interval alone. Restarting it
    // at each repeat would keep putting off the 500 ms tick.
    m.handleKey(repeat('right'));
    clock.advance(499);
    expect(seconds()).toBe(110);
    clock.advance(1);
    expect(seconds()).toBe(170);
    clock.advance(500);
    expect(seconds()).toBe(230);
    // Ten ticks of 60 s: 230 + 600 = 830. Each tick also restarts the 5 s hide timer, which keeps
    // the bars up.
    clock.advance(5000);
    expect(seconds()).toBe(830);
    expect(m.snapshot.hidden).toBe(false);
    // Release stops the ticks and starts a fresh hide delay, used up below as 1000 + 3999 + 1 =
    // 5000 ms.
    expect(m.handleKey(up('right'))).toBe('handled');
    clock.advance(1000);
    expect(seconds()).toBe(830);
    expect(video.value.isPlaying).toBe(false);
    clock.advance(3999);
    expect(m.snapshot.hidden).toBe(false);
    clock.advance(1);
    expect(m.snapshot.hidden).toBe(true);
    expect(m.snapshot.seeking).toBe(false);
    // Playback resumes because the play state was noted at the first press, before the seek paused
    // the video; later ticks do not overwrite it.
    expect(video.value.isPlaying).toBe(true);
  });

  it('a repeat of the other arrow during a long seek starts no second one', () => {
    const m = model();
    m.handleKey(down('left'));
    m.handleKey(repeat('left'));
    m.handleKey(repeat('right'));
    clock.advance(500);
    // 100 - 10 for the press - 60 for one tick = 30, so the seek still runs to the left.
    expect(seconds()).toBe(30);
    // One is the seek interval, the other the hide timeout.
    expect(clock.pendingTimers).toBe(2);
  });

  it('OK during a seek plays the video and hides the bars at once', () => {
    const m = model();
    m.handleKey(down('left'));
    expect(video.value.isPlaying).toBe(false);
    m.handleKey(down('select'));
    expect(video.value.isPlaying).toBe(true);
    expect(m.snapshot.hidden).toBe(true);
  });

  it('a paused video stays paused when the bars hide after a seek', () => {
    // Paused before the seek, so there is nothing to resume when the bars hide.
    video.report({ isPlaying: false });
    const m = model();
    m.handleKey(down('right'));
    clock.advance(5000);
    expect(m.snapshot.hidden).toBe(true);
    expect(video.value.isPlaying).toBe(false);
  });

  it('after detach the timers do nothing', () => {
    const m = model();
    m.handleKey(down('right'));
    m.handleKey(repeat('right'));
    m.detach();
    clock.advance(5000);
    expect(seconds()).toBe(110);
    // Detaching cancels the hide timeout as well as the seek interval.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('MoviesPlayerControlsTvModel subtitles', () => {
  // The starting position of 100 s lies in the first cue, 350 s in the second.
  const track = new SubtitleData([
    new SubtitleEntry(0, 200_000, 'Hello'),
    new SubtitleEntry(300_000, 400_000, 'Later'),
  ]);

  it('has no track before the load ends; then shows the cue of the position, and the switch hides it', async () => {
    let finish: (data: SubtitleData) => void = () => undefined;
    // The loader runs synchronously inside `attach`, so `finish` is already the promise's resolver
    // when the helper returns.
    const m = model({ urls: ['http://127.0.0.1/a.srt'], load: () => new Promise((r) => (finish = r)) });
    expect(m.snapshot.hasSubtitleTrack).toBe(false);
    finish(track);
    // Yields to the microtask queue so that the model's own await can continue and store the
    // track.
    await Promise.resolve();
    await Promise.resolve();
    expect(m.snapshot.hasSubtitleTrack).toBe(true);
    expect(m.snapshot.subtitleText).toBe('Hello');
    m.toggleSubtitles();
    expect(m.snapshot.subtitleText).toBeUndefined();
    // A new position while the switch is off must not bring a cue back; switching on again looks
    // up the cue for 350 s.
    video.report({ positionMs: 350_000 });
    expect(m.snapshot.subtitleText).toBeUndefined();
    m.toggleSubtitles();
    expect(m.snapshot.subtitleText).toBe('Later');
  });

  // The first row's loader would deliver a track but is not called without addresses; the last
  // row's rejection is caught and logged by the model.
  it.each([
    ['no addresses', undefined, () => Promise.resolve(track)],
    ['an empty track', ['http://127.0.0.1/a.srt'], () => Promise.resolve(new SubtitleData([]))],
    ['a failed load', ['http://127.0.0.1/a.srt'], () => Promise.reject(new Error('gone'))],
  ])('%s leaves the overlay without the switch', async (_, urls, load) => {
    const m = model({ urls, load });
    await Promise.resolve();
    await Promise.resolve();
    expect(m.snapshot.hasSubtitleTrack).toBe(false);
    expect(m.snapshot.subtitleText).toBeUndefined();
  });
});

describe('movie time texts', () => {
  // The length alone decides whether both times carry hours: 3725 s against two hours reads
  // 01:02:05, and exactly one hour already counts.
  it.each([
    [3_725_000, 7_200_000, '01:02:05 / 02:00:00'],
    [125_000, 3_000_000, '02:05 / 50:00'],
    [5_000, 0, '00:05 / 00:00'],
    [3_600_000, 3_600_000, '01:00:00 / 01:00:00'],
  ])('%d of %d reads %s', (position, duration, text) => {
    expect(positionText(position, duration)).toBe(text);
  });

  it('formats with and without hours', () => {
    expect(formatDuration(3_725_000, true)).toBe('01:02:05');
    // Without hours the minutes run past 59: 3725 s is 62 minutes and 5 seconds.
    expect(formatDuration(3_725_000, false)).toBe('62:05');
  });
});
