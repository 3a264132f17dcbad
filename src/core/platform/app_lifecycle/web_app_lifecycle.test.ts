// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { documentLifecycleSource } from './web_app_lifecycle';

/**
 * Shadows the document's read-only visibility with an own property; it must be configurable, or
 * the next call with another state would throw.
 */
function setVisibility(state: DocumentVisibilityState, event = 'visibilitychange') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event(event));
}

describe('documentLifecycleSource', () => {
  it('reports hidden as the background and visible as the foreground, until unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    const unsubscribe = documentLifecycleSource(document).subscribe((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    // The page is hidden but the event is a blur, so a source that also listened to focus would
    // add a third entry here.
    setVisibility('hidden', 'blur');
    unsubscribe();
    setVisibility('visible');
    expect(seen).toEqual(['background', 'foreground']);
  });
});
