/*
 * Feeds AppLifecyclePlayerMixin lifecycle states, through a stub source or by direct calls, and
 * reads the outcome from the calls a memory video records. The cases turn on the mixin's mark: it
 * is set only when the mixin itself pauses a playing video, and return plays only a marked one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import type { AppLifecycleState as SourceState } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { AppLifecyclePlayerMixin } from './app_lifecycle_player_mixin';

function setUp(playing: boolean) {
  const video = new MemoryVideoController({ kind: 'asset', path: 'assets/raw/demo1.mp4' });
  if (playing) void video.play();
  // Drops the play call made above, so the expectations see only what the mixin calls.
  video.calls.length = 0;
  let emit: (state: SourceState) => void = () => undefined;
  let current: MemoryVideoController | undefined = video;
  const mixin = new AppLifecyclePlayerMixin(() => current);
  mixin.start({
    subscribe(listener) {
      emit = listener;
      return () => (emit = () => undefined);
    },
  });
  // The arrow looks `emit` up at each call, so it reaches the mixin's listener after start and the
  // no-op after dispose.
  return { video, mixin, emit: (s: SourceState) => emit(s), drop: () => (current = undefined) };
}

describe('AppLifecyclePlayerMixin', () => {
  it('pauses a playing video once when hidden twice and resumes it once on return', () => {
    const { video, mixin, emit } = setUp(true);
    emit('background');
    mixin.handleAppLifecycleStateChange('paused');
    expect(video.calls).toEqual(['pause']);
    emit('foreground');
    emit('foreground');
    expect(video.calls).toEqual(['pause', 'play']);
  });

  it('leaves a video the user paused paused', () => {
    const { video, emit } = setUp(false);
    emit('background');
    emit('foreground');
    expect(video.calls).toEqual([]);
  });

  it.each(['inactive', 'detached'] as const)('does nothing when %s', (state) => {
    const { video, mixin } = setUp(true);
    mixin.handleAppLifecycleStateChange(state);
    expect(video.calls).toEqual([]);
  });

  it('clears its mark on return without a controller, and stops listening when disposed', () => {
    const { video, mixin, emit, drop } = setUp(true);
    emit('background');
    // With the mark left set, the next pause for the background would return early.
    drop();
    emit('foreground');
    expect(mixin.isPausedByLifecycle).toBe(false);
    mixin.dispose();
    // Plays again, so a mixin still listening would record a pause.
    void video.play();
    video.calls.length = 0;
    emit('background');
    expect(video.calls).toEqual([]);
  });
});
