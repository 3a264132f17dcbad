import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock/web_clock';
import { MemoryToastPresenter } from '../platform/toast/memory_toast_presenter';
import { WebToastPresenter } from '../platform/toast/web_toast_presenter';
import { ToastColors, ToastUtil } from './toast_util';

describe('ToastUtil styles', () => {
  let presenter: MemoryToastPresenter;

  beforeEach(() => {
    presenter = new MemoryToastPresenter();
    ToastUtil.setPresenter(presenter);
  });

  it.each([
    ['_show', (t: string) => ToastUtil._show(t), 0x66343841, 'bottom', 'short'],
    ['showError', ToastUtil.showError, 0xccf44336, 'bottom', 'short'],
    ['showWarning', ToastUtil.showWarning, 0xccff9800, 'bottom', 'short'],
    ['showSuccess', ToastUtil.showSuccess, 0xcc4caf50, 'bottom', 'short'],
    ['showCenter', ToastUtil.showCenter, 0x66343841, 'center', 'short'],
    ['showLongToast', ToastUtil.showLongToast, 0x66343841, 'bottom', 'long'],
  ])('%s', (_name, show, background, position, length) => {
    show('Saved');
    expect(presenter.shown).toEqual([{ id: 1, text: 'Saved', background, position, length }]);
  });

  it('cancels the toast showing before a new one', () => {
    ToastUtil._show('first');
    ToastUtil.showError('second');
    expect(presenter.texts).toEqual(['first', 'second']);
    expect(presenter.cancels).toBe(2);
    expect(presenter.current?.text).toBe('second');
  });

  it('shows nothing for an empty text and leaves the toast showing in place', () => {
    ToastUtil._show('kept');
    ToastUtil._show('');
    ToastUtil.showError('');
    expect(presenter.texts).toEqual(['kept']);
    expect(presenter.cancels).toBe(1);
    expect(presenter.current?.text).toBe('kept');
  });

  it('exposes the colours by name', () => {
    expect(ToastColors.normal).toBe(0x66343841);
  });
});

describe('WebToastPresenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a short toast after 2 s and a long one after 3.5 s', () => {
    const web = new WebToastPresenter(systemClock);
    web.show({ text: 'short', background: ToastColors.normal, position: 'bottom', length: 'short' });
    vi.advanceTimersByTime(1999);
    expect(web.current?.text).toBe('short');
    vi.advanceTimersByTime(1);
    expect(web.current).toBeNull();
    web.show({ text: 'long', background: ToastColors.normal, position: 'bottom', length: 'long' });
    vi.advanceTimersByTime(3499);
    expect(web.current?.text).toBe('long');
    vi.advanceTimersByTime(1);
    expect(web.current).toBeNull();
  });

  it('keeps only the second of two toasts in quick succession, for its full time', () => {
    const web = new WebToastPresenter(systemClock);
    const changes = vi.fn();
    web.subscribe(changes);
    ToastUtil.setPresenter(web);
    try {
      ToastUtil._show('one');
      vi.advanceTimersByTime(1500);
      ToastUtil._show('two');
      vi.advanceTimersByTime(1000);
      expect(web.current?.text).toBe('two');
      vi.advanceTimersByTime(1000);
      expect(web.current).toBeNull();
    } finally {
      ToastUtil.setPresenter(undefined);
    }
    // one shown, one cancelled, two shown, two hidden.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});
