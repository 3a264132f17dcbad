// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAppKeyListener, toAppKeyEvent, type AppKey } from './key_adapter';

// A focused text area left in the body would make a later Backspace read as `other`, since the
// adapter also looks at the focused element.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('toAppKeyEvent', () => {
  // The key name is tried first, then `code`, then the number. "Unidentified" with "NumpadEnter"
  // misses the first table and is found in the second; an event with only `keyCode` 37 falls
  // through to the third and gives `left`.
  it.each([
    [{ key: 'Enter' }, 'select'],
    [{ key: 'Unidentified', code: 'NumpadEnter' }, 'select'],
    [{ key: 'Select' }, 'select'],
    [{ key: 'Unidentified', keyCode: 13 }, 'select'],
    [{ key: 'Unidentified', keyCode: 23 }, 'select'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'BrowserBack' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ keyCode: 10009 }, 'back'],
    [{ key: 'Backspace' }, 'back'],
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'Down' }, 'down'],
    [{ keyCode: 37 }, 'left'],
    [{ key: 'ArrowRight' }, 'right'],
    [{ key: ' ', code: 'Space' }, 'space'],
    [{ key: 'MediaPlayPause' }, 'playPause'],
    [{ keyCode: 415 }, 'play'],
    [{ keyCode: 19 }, 'pause'],
    [{ key: 'MediaStop' }, 'stop'],
    [{ keyCode: 417 }, 'fastForward'],
    [{ key: 'MediaRewind' }, 'rewind'],
    [{ key: 'MediaTrackNext' }, 'nextTrack'],
    [{ key: 'MediaTrackPrevious' }, 'previousTrack'],
    [{ key: 'ChannelUp' }, 'channelUp'],
    [{ keyCode: 428 }, 'channelDown'],
    [{ key: 'a', keyCode: 65 }, 'other'],
    [{ key: '(', keyCode: 57 }, 'other'],
  ] as Array<[Record<string, unknown>, AppKey]>)('%j is %s', (fields, key) => {
    // These events carry no target, so the adapter falls back to the focused element; with nothing
    // focused, Backspace counts as `back`.
    expect(toAppKeyEvent({ type: 'keydown', ...fields })?.key).toBe(key);
  });

  it('reads Backspace as back only while no text field is being edited', () => {
    const input = document.createElement('input');
    document.body.append(input);
    // The input is only the event's target and never gets the focus, so this checks the target on
    // its own.
    expect(toAppKeyEvent({ type: 'keydown', key: 'Backspace', target: input })?.key).toBe('other');
    input.readOnly = true;
    // A read-only field takes no typed text, so Backspace goes back again although the target is
    // still an input.
    expect(toAppKeyEvent({ type: 'keydown', key: 'Backspace', target: input })?.key).toBe('back');
    const area = document.createElement('textarea');
    document.body.append(area);
    area.focus();
    // The target is the body, which is not editable, but the text area has the focus. The adapter
    // checks `document.activeElement` second, so the event still counts as editing.
    const event = toAppKeyEvent({ type: 'keydown', key: 'Backspace', target: document.body });
    expect(event?.key).toBe('other');
    expect(event?.editingText).toBe(true);
  });

  it('reports key-up, repeat, the typed character and a stable identity of unnamed keys', () => {
    expect(toAppKeyEvent({ type: 'keyup', key: 'Enter' })).toMatchObject({
      key: 'select',
      type: 'up',
      repeat: false,
    });
    expect(toAppKeyEvent({ type: 'keydown', key: 'ArrowDown', repeat: true })).toMatchObject({
      type: 'down',
      repeat: true,
    });
    // All letters share the key `other`, so `logicalKey` carries the name to keep two different
    // letters apart.
    expect(toAppKeyEvent({ type: 'keydown', key: 'x' })).toMatchObject({
      key: 'other',
      character: 'x',
      logicalKey: 'key:x',
    });
    // "Unidentified" would be the same text for many keys, so the identity falls back to the
    // number.
    expect(toAppKeyEvent({ type: 'keydown', key: 'Unidentified', keyCode: 999 })?.logicalKey).toBe(
      'code:999',
    );
    // Only key-down and key-up are translated; null keeps a `keypress` from reaching a listener as
    // a second report of the same press.
    expect(toAppKeyEvent({ type: 'keypress', key: 'a' })).toBeNull();
  });
});

describe('addAppKeyListener', () => {
  it('hands over app key events and stops the browser reaction to handled ones', () => {
    const seen: string[] = [];
    const stop = addAppKeyListener((event) => {
      seen.push(`${event.type}:${event.key}`);
      // Only `back` is answered with true, so the two key-downs below show the handled and the
      // unhandled path side by side.
      return event.key === 'back';
    }, window);
    // The event must be cancelable, or `preventDefault` has no effect and `defaultPrevented` stays
    // false even for a handled key.
    const back = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    const arrow = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true });
    window.dispatchEvent(back);
    window.dispatchEvent(arrow);
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowUp' }));
    expect(seen).toEqual(['down:back', 'down:up', 'up:up']);
    expect(back.defaultPrevented).toBe(true);
    expect(arrow.defaultPrevented).toBe(false);
    stop();
    // The Enter after `stop` must not be recorded, so the count stays at the three events seen
    // before.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(seen).toHaveLength(3);
  });

  it('listens on a given element', () => {
    const listener = vi.fn(() => false);
    const element = document.createElement('div');
    // The element is never added to the document, so the event can't reach the window and only a
    // listener on the element itself sees it.
    addAppKeyListener(listener, element);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ key: 'select' }));
  });
});
