import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppExit } from '../platform/app_exit/memory_app_exit';
import { WebAppExit } from '../platform/app_exit/web_app_exit';
import { systemClock } from '../platform/clock/web_clock';
import { MemoryToastPresenter } from '../platform/toast/memory_toast_presenter';
import { ToastUtil } from '../utils/toast_util';
import { AppExitService } from './app_exit_service';

let toasts: MemoryToastPresenter;
let exit: MemoryAppExit;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  exit = new MemoryAppExit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppExitService.handleBackPress', () => {
  // The window check is a strict "greater than": a gap of 2000 is not above 2000 and leaves, while
  // 2500 counts as a new first press and restarts the window.
  it.each([
    ['1.5 s apart leaves the application', 1500, [true, false], 1, 1],
    ['exactly 2 s apart still leaves', 2000, [true, false], 1, 1],
    ['2.5 s apart shows the hint twice', 2500, [true, true], 2, 0],
  ])('two presses %s', (_label, gap, answers, hints, exits) => {
    const service = new AppExitService({ clock: systemClock, appExit: exit });
    const first = service.handleBackPress();
    vi.advanceTimersByTime(gap);
    const second = service.handleBackPress();
    expect([first, second]).toEqual(answers);
    expect(toasts.shown).toHaveLength(hints);
    expect(exit.exitCount).toBe(exits);
  });

  it('after leaving, the next press is a first press again', () => {
    const service = new AppExitService({ clock: systemClock, appExit: exit });
    expect([service.handleBackPress(), service.handleBackPress()]).toEqual([true, false]);
    // Only 500 ms have passed since the first hint, so a kept hint time would make this press exit
    // again; leaving must clear it.
    vi.advanceTimersByTime(500);
    expect(service.handleBackPress()).toBe(true);
    expect(exit.exitCount).toBe(1);
    expect(toasts.shown).toHaveLength(2);
  });

  it('shows the catalogue hint as a plain toast', () => {
    new AppExitService({ clock: systemClock, appExit: exit }).handleBackPress();
    expect(toasts.shown).toEqual([
      {
        id: 1,
        text: 'Click again to exit the app...',
        background: 0x66343841,
        position: 'bottom',
        length: 'short',
      },
    ]);
  });
});

describe('WebAppExit', () => {
  it('closes the window where allowed', () => {
    const target = { closed: false, close() {} };
    target.close = () => {
      target.closed = true;
    };
    const web = new WebAppExit(target);
    web.exit();
    expect(web.exited).toBe(false);
  });

  it('turns to the exit view where the window may not be closed', () => {
    const web = new WebAppExit({ closed: false, close() {} });
    const changed = vi.fn();
    web.subscribe(changed);
    web.exit();
    expect(web.exited).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    // A repeated exit in the exited state must not notify subscribers again; only the resume below
    // brings the second call.
    web.exit();
    expect(changed).toHaveBeenCalledTimes(1);
    web.resume();
    expect(web.exited).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a close that throws (some embedders) also leaves for the closed state', () => {
    const web = new WebAppExit({
      closed: false,
      close() {
        throw new Error('not allowed');
      },
    });
    // The error must stay inside exit(), or this call would fail the test before the flag is read.
    web.exit();
    expect(web.exited).toBe(true);
  });
});
