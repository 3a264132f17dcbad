/*
 * Runs shareApp against small hand-made hosts instead of the browser's navigator. Each case checks
 * the returned outcome together with side effects such as the clipboard write, the toast or the
 * log line. The toast presenter and log sink are global to the app, so they are replaced before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { shareApp, type ShareHost } from './share_app_mobile';

const REQUEST = { title: 'Get the app', link: 'https://store.example/app', copiedText: 'Link copied' };

let toasts: MemoryToastPresenter;
let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  log = memoryLogSink();
  // The lowest level is let through so that no line is filtered out before a test searches the
  // log.
  LogUtil.configure({ sink: log.sink, minLevel: 'debug' });
});

/**
 * A function because `toasts` is replaced before each test.
 */
const texts = () => toasts.shown.map((t) => t.text);

describe('shareApp', () => {
  it('hands title, subject and link to the share sheet', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    expect(await shareApp(REQUEST, { share, clipboard: { writeText } })).toBe('success');
    expect(share).toHaveBeenCalledWith({ title: 'Get the app', text: 'Get the app', url: REQUEST.link });
    expect(writeText).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  it('logs a closed sheet as a failure and copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    const host: ShareHost = {
      // An AbortError is the one rejection taken as the user closing the sheet. The clipboard
      // works here, which shows that copying is skipped by choice.
      share: async () => Promise.reject(new DOMException('closed', 'AbortError')),
      clipboard: { writeText },
    };
    expect(await shareApp(REQUEST, host)).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
    expect(log.lines().some((line) => line.includes('Failed to share: dismissed'))).toBe(true);
  });

  // Both cases end at the clipboard: without a function the share step is skipped, and a
  // NotAllowedError is caught and falls through. Title and link are joined by one space.
  it.each([
    ['no share sheet', undefined],
    ['a refused share', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the text with a toast after %s', async (_name, share) => {
    const writeText = vi.fn(async () => {});
    expect(await shareApp(REQUEST, { share, clipboard: { writeText } })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Get the app https://store.example/app');
    expect(texts()).toEqual(['Link copied']);
  });

  it.each([
    ['neither sheet nor clipboard', {}],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
    ],
  ])('reports unavailable with %s and shows nothing', async (_name, host: ShareHost) => {
    expect(await shareApp(REQUEST, host)).toBe('unavailable');
    // The toast follows a successful write, so a refused one must not claim that the link was
    // copied.
    expect(texts()).toEqual([]);
    expect(log.lines().some((line) => line.includes('Failed to share: unavailable'))).toBe(true);
  });
});
