import { describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../../../core/providers/connectivity_provider';
import { isReconnect, TvPlaylistSyncServiceNotifier, type TvSyncResult } from './home_screen_tv_services';

describe('TvPlaylistSyncServiceNotifier', () => {
  it('starts once: a call during the start waits for it, a later call does nothing', async () => {
    let finish!: () => void;
    const start = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const notifier = new TvPlaylistSyncServiceNotifier(start);
    const first = notifier.initialize();
    const second = notifier.initialize();
    finish();
    await Promise.all([first, second]);
    await notifier.initialize();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('hands a failed start to the caller and may start again', async () => {
    const start = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const notifier = new TvPlaylistSyncServiceNotifier(start);
    await expect(notifier.initialize()).rejects.toThrow('offline');
    await notifier.initialize();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('reports a completed round to the action registered last', () => {
    const notifier = new TvPlaylistSyncServiceNotifier(async () => undefined);
    const result: TvSyncResult = { senderName: 'Phone', successCount: 2, failedCount: 1 };
    notifier.reportSyncCompleted(result);
    const first = vi.fn();
    const second = vi.fn();
    notifier.setOnSyncCompleted(first);
    notifier.setOnSyncCompleted(second);
    notifier.reportSyncCompleted(result);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(result);
  });
});

describe('isReconnect', () => {
  it.each([
    [NetworkStatus.disconnected, NetworkStatus.connected, true],
    [NetworkStatus.connected, NetworkStatus.connected, false],
    [NetworkStatus.connected, NetworkStatus.disconnected, false],
    [undefined, NetworkStatus.connected, false],
  ])('%s -> %s: %s', (previous, next, expected) => {
    expect(isReconnect(previous, next)).toBe(expected);
  });
});
