// @vitest-environment jsdom
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { processErrorSource, windowErrorSource } from './uncaught_errors';

describe('uncaught error sources', () => {
  it('the window: error events and unhandled rejections reach the handler and count as handled', () => {
    const seen: unknown[] = [];
    const remove = windowErrorSource(window).install((error) => (seen.push(error), true));
    const thrown = new Error('late');
    const errorEvent = new ErrorEvent('error', { error: thrown, message: 'late', cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    window.dispatchEvent(rejection);
    expect(seen).toEqual([thrown, 'rejected']);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    remove();
    window.dispatchEvent(new Event('unhandledrejection'));
    expect(seen).toHaveLength(2);
  });

  it('the process: uncaught exceptions and unhandled rejections reach the handler', () => {
    const proc = new EventEmitter() as unknown as NodeJS.Process;
    const seen: unknown[] = [];
    const remove = processErrorSource(proc).install((error) => (seen.push(error), true));
    proc.emit('uncaughtException', new Error('boom'));
    proc.emit('unhandledRejection', 'nope', Promise.resolve());
    expect(seen.map(String)).toEqual(['Error: boom', 'nope']);
    remove();
    expect((proc as unknown as EventEmitter).listenerCount('uncaughtException')).toBe(0);
  });
});
