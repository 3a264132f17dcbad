// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { windowErrorSource } from './uncaught_errors';

describe('uncaught error sources', () => {
  it('the window: error events and unhandled rejections reach the handler and count as handled', () => {
    const seen: unknown[] = [];
    // The comma expression records the error and answers true; that answer is what makes the
    // source call `preventDefault`.
    const remove = windowErrorSource(window).install((error) => (seen.push(error), true));
    const thrown = new Error('late');
    const errorEvent = new ErrorEvent('error', { error: thrown, message: 'late', cancelable: true });
    window.dispatchEvent(errorEvent);
    // A plain event with a `reason` defined on it is enough, since the listener reads nothing
    // else. It must be cancelable, or `defaultPrevented` would stay false.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    window.dispatchEvent(rejection);
    expect(seen).toEqual([thrown, 'rejected']);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    remove();
    // A listener still installed would push this event's undefined reason and make the length 3.
    window.dispatchEvent(new Event('unhandledrejection'));
    expect(seen).toHaveLength(2);
  });
});
