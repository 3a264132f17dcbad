// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExitView } from './exit_view';

afterEach(cleanup);

/**
 * `seenBehind` stands for the app behind the view. It listens on `window` in the bubble phase,
 * while the view listens there in the capture phase, so a key the view stops never reaches it.
 */
function mount() {
  const onReturn = vi.fn();
  const seenBehind = vi.fn();
  window.addEventListener('keydown', seenBehind);
  window.addEventListener('keyup', seenBehind);
  render(<ExitView onReturn={onReturn} />);
  return {
    onReturn,
    seenBehind,
    // Unmounting the view does not remove these two listeners, and the window is shared by the
    // tests, so each test detaches its own.
    detach: () => {
      window.removeEventListener('keydown', seenBehind);
      window.removeEventListener('keyup', seenBehind);
    },
  };
}

describe('ExitView', () => {
  it('shows the way home from the catalogue and takes the focus', () => {
    const { detach } = mount();
    const button = screen.getByRole('button', { name: 'Home' });
    expect(document.activeElement).toBe(button);
    expect(button.hasAttribute('data-app-exited')).toBe(true);
    detach();
  });

  it.each([
    ['the remote back key', 'GoBack'],
    ['select', 'Enter'],
    ['an arrow', 'ArrowDown'],
    ['a letter', 'a'],
  ])('%s pressed here returns once, and nothing behind sees the key', (_label, key) => {
    const { onReturn, seenBehind, detach } = mount();
    const target = document.activeElement ?? document.body;
    // The event carries no `code`, so the view remembers the press by its `key`.
    fireEvent.keyDown(target, { key });
    expect(onReturn).not.toHaveBeenCalled();
    fireEvent.keyUp(target, { key });
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(seenBehind).not.toHaveBeenCalled();
    detach();
  });

  // A release counts if its press was recorded while the view was shown. The first keyup finds
  // nothing to delete; the later pair does.
  it('the release of a key held when the page closed does not count', () => {
    const { onReturn, detach } = mount();
    fireEvent.keyUp(window, { key: 'GoBack' });
    expect(onReturn).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'GoBack' });
    fireEvent.keyUp(window, { key: 'GoBack' });
    expect(onReturn).toHaveBeenCalledTimes(1);
    detach();
  });

  it('a tap returns', () => {
    const { onReturn, detach } = mount();
    fireEvent.click(screen.getByRole('button'));
    expect(onReturn).toHaveBeenCalledTimes(1);
    detach();
  });

  // Unmounting removes the view's capture listeners, so this keydown reaches the listener behind.
  it('lets keys through again once gone', () => {
    const { seenBehind, detach } = mount();
    cleanup();
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(seenBehind).toHaveBeenCalledTimes(1);
    detach();
  });
});
