// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock/web_clock';
import { WebToastPresenter } from '../platform/toast/web_toast_presenter';
import { ToastColors, ToastUtil } from '../utils/toast_util';
import { ToastHost, argbToCss } from './toast_host';

describe('ToastHost', () => {
  // Goes in before a toast is shown, so that its expiry is scheduled on the fake timers and can be
  // advanced by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws the toast showing with its colour and place, and nothing once it is gone', () => {
    const presenter = new WebToastPresenter(systemClock);
    // The utility and the host must share one presenter, or the toast would be shown where this
    // host is not listening.
    ToastUtil.setPresenter(presenter);
    render(<ToastHost presenter={presenter} />);
    expect(screen.queryByRole('status')).toBeNull();
    // `act` flushes the re-render that the presenter's change triggers, so the query below sees
    // it.
    act(() => ToastUtil.showError('Failed to load'));
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('Failed to load');
    expect(toast.style.background).toBe('rgba(244, 67, 54, 0.8)');
    expect(toast.style.bottom).toBe('10%');
    act(() => ToastUtil.showCenter('Stretch'));
    // `getByRole` throws on several matches, so this also proves that the second toast replaced
    // the first rather than joining it.
    expect(screen.getByRole('status').textContent).toBe('Stretch');
    expect(screen.getByRole('status').style.top).toBe('50%');
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('turns ARGB into CSS colours', () => {
    expect(argbToCss(ToastColors.normal)).toBe('rgba(52, 56, 65, 0.4)');
    // The top byte 0xff gives 255 / 255 = 1, and the zero colour bytes stay 0.
    expect(argbToCss(0xff000000)).toBe('rgba(0, 0, 0, 1)');
  });
});
