// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderRouterInScope } from '../../features/play_list/presentation/play_list_test_scope';
import type { AppRouter } from '../router/app_router';
import { AppInfo, DeviceClass } from '../models/app_info';
import { FakeClock } from '../platform/clock/memory_clock';
import type { ConnectionKind, ConnectivityMonitor } from '../services/connectivity_monitor';
import { AppClock } from '../utils/app_clock';
import { NetworkUtils } from '../utils/network_utils';
import { press } from './focus/focus_test_support';
import { appKeyDispatcher } from './focus/key_dispatcher';
import { PlaylistDialogMode, showPlaylistDialog, type PlaylistDialogProps } from './playlist_dialog';

/**
 * Read when a check is answered, not when it starts, so a test may set it at any point before
 * answerChecks. An empty list stands for being offline.
 */
let online: ConnectionKind[];
/**
 * Holds one entry for each check started and not yet answered; its length therefore tells whether
 * a press or tap really started a check.
 */
let checks: { resolve: () => void }[];
let uninstall: () => void;

beforeEach(() => {
  online = ['wifi'];
  checks = [];
  const monitor: ConnectivityMonitor = {
    // The promise stays pending until the test resolves it. That opens a window in which a second
    // press, or a closing dialog, can be tried while the check is under way.
    checkConnectivity: () =>
      new Promise<ConnectionKind[]>((resolve) => checks.push({ resolve: () => resolve(online) })),
    onConnectivityChanged: () => () => {},
  };
  NetworkUtils.configure(monitor);
  // The dispatcher is a shared instance that outlives a test, so the function returned here is
  // kept for afterEach, which unmounts the tree before it calls it.
  uninstall = appKeyDispatcher.install({ onBack: () => undefined, directionalTraversal: true });
});

afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Waits in real time inside act, so that deferred focus moves and promise continuations have run
 * and React has applied their updates before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const answerChecks = async () => {
  // splice(0) empties the list while handing back its entries, so no check is answered twice and a
  // later length counts new checks only.
  for (const check of checks.splice(0)) check.resolve();
  await settle();
};

/** The add dialog over what the router shows. */
function showAdd(router: AppRouter, props: Partial<PlaylistDialogProps> = {}) {
  // The promise is dropped on purpose: it resolves once the dialog has closed, so awaiting it here
  // would block the test while the dialog is open.
  act(() => {
    void showPlaylistDialog(router, {
      mode: PlaylistDialogMode.add,
      url: '',
      name: '',
      username: '',
      password: '',
      showAiButton: false,
      ...props,
    });
  });
}

async function open(form: 'tv' | 'mobile', props: Partial<PlaylistDialogProps> = {}) {
  // Set before anything is rendered, because PlaylistDialog reads the device type during render
  // and does not subscribe to it.
  AppInfo.instance.deviceType = form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const onConfirm = vi.fn();
  const { router } = renderRouterInScope(
    [
      { path: '/', build: () => <p>below</p> },
      { path: '/networkError', build: () => <p>no network</p> },
    ],
    { form },
  );
  showAdd(router, { onConfirm, ...props });
  await settle();
  return { router, onConfirm };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const confirmButton = () => screen.getByTestId('playlist-dialog-confirm');

describe('PlaylistDialog on television', () => {
  it('reaches the address without a keyboard, edits it on select, and confirms from the button', async () => {
    const { onConfirm } = await open('tv');
    const url = input('Enter your playlist URL');
    expect(document.activeElement).toBe(url);
    expect(url.readOnly).toBe(true);
    expect(url.getAttribute('inputmode')).toBe('none');
    // In add mode the order is name, url, button, so up from the address reaches the name, and the
    // name is read-only too because arrows alone do not start editing.
    press('up');
    expect(document.activeElement).toBe(input('Playlist Name (optional)'));
    expect(input('Playlist Name (optional)').readOnly).toBe(true);
    press('down');
    press('select');
    await settle();
    expect(url.readOnly).toBe(false);
    expect(url.getAttribute('inputmode')).toBe('url');
    // The blanks around the address have to be gone in the onConfirm call below, which shows that
    // the typed text is trimmed on the way out.
    fireEvent.change(url, { target: { value: '  http://lists.test/a.m3u ' } });
    // Leaving the field ends its editing. The button can take the focus now because the typed
    // address makes canClick true.
    press('down');
    expect(url.readOnly).toBe(true);
    expect(document.activeElement).toBe(confirmButton());
    press('select');
    // This second press comes while the first check is still pending and is dropped, hence the
    // single onConfirm call after the checks are answered.
    press('select');
    await answerChecks();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith('http://lists.test/a.m3u', '');
  });

  it('keeps the focus where a key pressed right after select moved it', async () => {
    await open('tv');
    const url = input('Enter your playlist URL');
    const name = input('Playlist Name (optional)');
    press('up');
    press('select');
    // Checked without settling first: the field becomes editable at once on select, while its
    // focus is placed later. The next key falls into that gap.
    expect(name.readOnly).toBe(false);
    // Down comes before the field's deferred focus has run.
    press('down');
    await settle();
    expect(document.activeElement).toBe(url);
    expect(name.readOnly).toBe(true);
    // Select on the address still works after the interrupted edit, so the cancelled focus of the
    // name field has left nothing behind that blocks the next one.
    press('select');
    await settle();
    expect(document.activeElement).toBe(url);
    expect(url.readOnly).toBe(false);
  });

  it('opens on the confirm button when address and name are handed over', async () => {
    const { onConfirm } = await open('tv', { url: 'http://lists.test/a.m3u', name: 'A' });
    // On television in add mode, initialFocus gives the button only when both url and name are
    // non-empty; with one of them missing it would give the address field.
    expect(document.activeElement).toBe(confirmButton());
    press('select');
    await answerChecks();
    expect(onConfirm).toHaveBeenCalledWith('http://lists.test/a.m3u', 'A');
  });

  it('lets a page pushed over it take the keys, and takes the focus back when it closes', async () => {
    const { router } = await open('tv');
    expect(appKeyDispatcher.topScope).toBeDefined();
    act(() => void router.push('/networkError'));
    await settle();
    // The pushed page has no focus scope of its own, so an undefined top scope means the covered
    // dialog no longer claims the keys.
    expect(appKeyDispatcher.topScope).toBeUndefined();
    act(() => router.pop());
    await settle();
    expect(appKeyDispatcher.topScope).toBeDefined();
    expect(document.activeElement).toBe(input('Enter your playlist URL'));
  });

  it('opens on the address over a stand-in the keeper gave the focus, but not over a field already pressed', async () => {
    // A busy television: the page beneath is covered and two frames pass before the dialog places its focus.
    const clock = new FakeClock();
    AppClock.set(clock);
    // Every control drawn at the same size: the keeper's neighbour is then the first in the dialog.
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 20 }));
    AppInfo.instance.deviceType = DeviceClass.tv;
    const opened = async () => {
      const { router } = renderRouterInScope(
        [{ path: '/', build: () => <button type="button">Add</button> }],
        {
          form: 'tv',
        },
      );
      // The page's button must hold the focus before the dialog covers it; otherwise there would
      // be no lost focus for the keeper to replace.
      act(() => screen.getByRole('button', { name: 'Add' }).focus());
      showAdd(router);
      // Two frames: the keeper's turn.
      await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
      expect(document.activeElement?.tagName).toBe('INPUT');
    };
    try {
      await opened();
      act(() => clock.runAll());
      expect(document.activeElement).toBe(input('Enter your playlist URL'));
      // The first tree has to go before the second is rendered, or the label lookups would find
      // two dialogs.
      cleanup();

      await opened();
      const pressed = input('Playlist Name (optional)');
      expect(document.activeElement).toBe(pressed);
      press('select');
      act(() => clock.runAll());
      expect(document.activeElement).toBe(pressed);
      expect(pressed.readOnly).toBe(false);
    } finally {
      // Both replacements are global, so they are undone even when an assertion throws; later
      // tests would otherwise measure mocked boxes and wait on a stopped clock.
      measure.mockRestore();
      AppClock.reset();
    }
  });

  it('keeps a disabled confirm button out of reach', async () => {
    await open('tv');
    // The address is empty, so canClick is false and the button refuses the focus. Down then finds
    // no target and the focus stays where it was.
    press('down');
    expect(document.activeElement).toBe(input('Enter your playlist URL'));
    expect(confirmButton().tabIndex).toBeLessThan(0);
  });
});

describe('PlaylistDialog on phones', () => {
  it('offline pushes the no-network page over the dialog, which keeps its texts', async () => {
    // Set before the confirm is answered, so the monitor reports no connection and the confirm
    // takes its offline branch.
    online = [];
    const { router, onConfirm } = await open('mobile');
    const url = input('Enter your playlist URL');
    // On a phone a tap starts editing, as select does on television.
    fireEvent.click(url);
    expect(url.readOnly).toBe(false);
    fireEvent.change(url, { target: { value: 'http://lists.test/a.m3u' } });
    fireEvent.click(confirmButton());
    // A second tap while the check runs starts nothing.
    fireEvent.click(confirmButton());
    expect(checks).toHaveLength(1);
    await answerChecks();
    expect(router.top.path).toBe('/networkError');
    // The three entries are the page, the dialog and the no-network page: the dialog was covered,
    // not replaced.
    expect(router.stack).toHaveLength(3);
    expect(onConfirm).not.toHaveBeenCalled();
    // Popping uncovers the same dialog, so the typed address is still there for another try.
    act(() => void router.pop());
    expect(input('Enter your playlist URL').value).toBe('http://lists.test/a.m3u');
  });

  it.each([
    [PlaylistDialogMode.add, 'Add M3U Playlist', 'Add Playlist'],
    [PlaylistDialogMode.update, 'Update Playlist', 'Update Playlist'],
    [PlaylistDialogMode.xtreamAdd, 'Add Xtream Code API', 'Add Playlist'],
    [PlaylistDialogMode.xtreamUpdate, 'Update Xtream', 'Update'],
  ])('%s: title %j, button %j, Xtream fields only in the Xtream modes', async (mode, title, button) => {
    await open('mobile', { mode, url: 'http://p.test', username: 'u', password: 'p' });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(confirmButton().textContent).toBe(button);
    // The password field and the formats hint exclude each other: for xtreamAdd the first is
    // present and the second absent, for update it is the reverse.
    const xtream = mode === PlaylistDialogMode.xtreamAdd || mode === PlaylistDialogMode.xtreamUpdate;
    expect(screen.queryByLabelText('Password') !== null).toBe(xtream);
    expect(screen.queryByText('Supported formats: M3U, M3U8') !== null).toBe(!xtream);
    const address = screen.getByLabelText(xtream ? 'http://example.com:8080' : 'Enter your playlist URL');
    // The address is locked in both update modes, as isUrlEditable decides; the mode constants are
    // plain strings, so they compare equal to these literals.
    expect((address as HTMLInputElement).disabled).toBe(mode === 'update' || mode === 'xtreamUpdate');
  });

  it('closes first, then hands over an edited account without a network check', async () => {
    const onXtreamUpdate = vi.fn();
    const { router } = await open('mobile', {
      mode: PlaylistDialogMode.xtreamUpdate,
      url: 'http://p.test',
      name: 'Old',
      username: 'u',
      password: 'p',
      onXtreamUpdate,
    });
    fireEvent.change(input('Playlist Name (optional)'), { target: { value: 'New' } });
    fireEvent.click(confirmButton());
    await settle();
    // No check was started, since editing an account skips the network. The stack of one entry
    // shows that the dialog is gone.
    expect(checks).toHaveLength(0);
    expect(router.stack).toHaveLength(1);
    // Only the name differs from the initial values ('Old' became 'New', 'u' and 'p' stayed), so
    // nameOnly is true.
    expect(onXtreamUpdate).toHaveBeenCalledWith({
      nameOnly: true,
      name: 'New',
      username: 'u',
      password: 'p',
    });
  });
});
