/*
 * Checks what a confirm does and in which order, without rendering anything. The harness gives
 * confirmPlaylistDialog fake dependencies and callbacks that write to one shared list, so a single
 * comparison covers the effects, their arguments and their sequence. SingleFlight is tested apart
 * from it, with a promise the test releases by hand.
 */
import { describe, expect, it } from 'vitest';
import { confirmPlaylistDialog, SingleFlight, type PlaylistDialogCallbacks } from './playlist_dialog_confirm';
import { PlaylistDialogMode as M, type PlaylistDialogTexts } from './playlist_dialog_rules';

/**
 * Compared with these values, the typed ones below differ after trimming in name and address only.
 * The address plays no part in isNameOnlyChanged, so an account edit still counts as name-only.
 */
const initial: PlaylistDialogTexts = { url: 'http://p.test', name: 'Old', username: 'u', password: 'p' };
const typed: PlaylistDialogTexts = {
  url: ' http://p.test/a.m3u ',
  name: ' New ',
  username: ' u ',
  password: ' p ',
};

/**
 * The flag shown is shared by the fakes: close and a check with closesDuringCheck clear it, and
 * isShown reports it. Each call makes a fresh list and flag, so rows do not affect each other.
 */
function harness(options: { online: boolean; closesDuringCheck?: boolean }) {
  const calls: string[] = [];
  let shown = true;
  const deps = {
    isNetworkConnected: async () => {
      calls.push('check');
      // Cleared before the check answers, so the code after the await already finds the dialog
      // closed, whatever the answer is.
      if (options.closesDuringCheck) shown = false;
      return options.online;
    },
    isShown: () => shown,
    close: () => {
      calls.push('close');
      shown = false;
    },
    pushNetworkError: () => void calls.push('/networkError'),
    logSubmitAddSource: (detail: string, type: string) => void calls.push(`submit ${type} ${detail}`),
  };
  const callbacks: PlaylistDialogCallbacks = {
    // The separator makes blanks and empty values visible in the expected strings: an empty url
    // with the name New reads 'onConfirm |New'.
    onConfirm: (url, name) => void calls.push(`onConfirm ${url}|${name}`),
    onXtreamConfirm: (url, username, password, name) =>
      void calls.push(`onXtreamConfirm ${url}|${username}|${password}|${name}`),
    onXtreamUpdate: (v) =>
      void calls.push(`onXtreamUpdate ${v.nameOnly}|${v.name}|${v.username}|${v.password}`),
  };
  return { calls, deps, callbacks };
}

describe('confirmPlaylistDialog', () => {
  // Each row gives the mode, whether the network is up, whether the dialog closes during the
  // check, and the full list of calls. The xtreamUpdate row is offline and still succeeds, because
  // that mode makes no check; update is checked but records no submission.
  it.each([
    [M.add, true, false, ['check', 'submit url http://p.test/a.m3u', 'onConfirm http://p.test/a.m3u|New']],
    [
      M.xtreamAdd,
      true,
      false,
      ['check', 'submit xtream http://p.test/a.m3u', 'onXtreamConfirm http://p.test/a.m3u|u|p|New'],
    ],
    [M.update, true, false, ['check', 'onConfirm http://p.test/a.m3u|New']],
    [M.xtreamUpdate, false, false, ['close', 'onXtreamUpdate true|New|u|p']],
    [M.add, false, false, ['check', '/networkError']],
    [M.update, false, false, ['check', '/networkError']],
    [M.xtreamAdd, false, false, ['check', '/networkError']],
    // Closed while the check ran: the submission is still recorded, nothing reaches the caller.
    [M.add, true, true, ['check', 'submit url http://p.test/a.m3u']],
    [M.add, false, true, ['check']],
  ])('%s (online %s, closed during the check %s): %j', async (mode, online, closes, expected) => {
    const { calls, deps, callbacks } = harness({ online, closesDuringCheck: closes });
    await confirmPlaylistDialog(mode, initial, typed, callbacks, deps);
    expect(calls).toEqual(expected);
  });

  it('passes an address of blanks on as empty', async () => {
    const { calls, deps, callbacks } = harness({ online: true });
    // Emptiness is not tested by the confirm itself; canClick does that for the button. Three
    // blanks are trimmed to an empty string and passed on.
    await confirmPlaylistDialog(M.add, initial, { ...typed, url: '   ' }, callbacks, deps);
    expect(calls.at(-1)).toBe('onConfirm |New');
  });

  it('an unchanged account is not a name-only change', async () => {
    const { calls, deps, callbacks } = harness({ online: true });
    // With current equal to initial the name has not changed, so nameOnly is false, yet the
    // callback is still called with the values.
    await confirmPlaylistDialog(M.xtreamUpdate, initial, initial, callbacks, deps);
    expect(calls.at(-1)).toBe('onXtreamUpdate false|Old|u|p');
  });
});

describe('SingleFlight', () => {
  it('drops a start while one runs, and takes one again after it settled (also after a failure)', async () => {
    const gate = new SingleFlight();
    let release!: () => void;
    let runs = 0;
    // The task runs synchronously up to its await, so runs is already 1 and release is assigned
    // when this call returns its promise.
    const first = gate.run(async () => {
      runs++;
      await new Promise<void>((resolve) => (release = resolve));
    });
    // A dropped start resolves at once and does not wait for the running task; otherwise this
    // await would hang, as release comes later.
    await gate.run(async () => void runs++);
    expect(runs).toBe(1);
    expect(gate.busy).toBe(true);
    release();
    await first;
    // The failure reaches the caller, hence the catch, while the finally block in run still clears
    // the flag.
    await gate
      .run(async () => {
        runs++;
        throw new Error('boom');
      })
      .catch(() => undefined);
    await gate.run(async () => void runs++);
    // The count is 1 for the first task, 0 for the dropped one, 1 for the failing one and 1 for
    // the last.
    expect(runs).toBe(3);
  });
});
