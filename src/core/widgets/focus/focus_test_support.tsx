import { fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KeyDispatcherContext } from './focus_context';
import { KeyDispatcher } from './key_dispatcher';

export type RectSpec = readonly [left: number, top: number, width: number, height: number];

/** Layout for jsdom: an element reports the rectangle of its own or its nearest enclosing test id, else none. */
export function installRects(rects: Readonly<Record<string, RectSpec>>): () => void {
  const original = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement): DOMRect {
    const [left, top, width, height] = rects[
      this.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
    ] ?? [0, 0, 0, 0];
    return {
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
      toJSON: () => ({}),
    } as DOMRect;
  };
  return () => {
    HTMLElement.prototype.getBoundingClientRect = original;
  };
}

export interface DispatchHarness {
  dispatcher: KeyDispatcher;
  backs: number;
  wrap(children: ReactNode): ReactNode;
  uninstall(): void;
}

/** A dispatcher of its own, installed on the test document with traversal on. */
export function dispatchHarness(directionalTraversal = true): DispatchHarness {
  const dispatcher = new KeyDispatcher();
  const harness: DispatchHarness = {
    dispatcher,
    backs: 0,
    wrap: (children) => (
      <KeyDispatcherContext.Provider value={dispatcher}>{children}</KeyDispatcherContext.Provider>
    ),
    uninstall: () => remove(),
  };
  const remove = dispatcher.install({ onBack: () => void harness.backs++, directionalTraversal });
  return harness;
}

const KEY_NAMES: Record<string, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
};

/** Presses a key on the focused element (key-down, or key-up with `up`); answers whether it was handled. */
export function press(key: string, options: { up?: boolean; repeat?: boolean } = {}): boolean {
  const target = document.activeElement ?? document.body;
  const init = {
    key: KEY_NAMES[key] ?? key,
    repeat: options.repeat ?? false,
    cancelable: true,
    bubbles: true,
  };
  const notPrevented = options.up ? fireEvent.keyUp(target, init) : fireEvent.keyDown(target, init);
  return !notPrevented;
}

/** The test id of the focused element or of the nearest element around it that has one. */
export function focusedId(): string | null {
  return document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
}

/**
 * Waits until the focus keeper's look after the next frame has run: three frames of our own, asked for after its
 * two (a fixed time could end between its frames on a busy machine).
 */
export function keeperFrames(): Promise<void> {
  return new Promise<void>((resolve) => {
    let left = 3;
    const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });
}
