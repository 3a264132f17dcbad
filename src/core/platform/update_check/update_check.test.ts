/*
 * Covers the way from a published version to an update dialog in three steps: comparing version
 * texts, asking the web checker, and prompting on screen. The web checker gets canned replies
 * through an in-memory transport, which also records its requests. The prompt is tested with
 * `MemoryUpdateCheck`, whose answer, installed version and failure are set directly, so those
 * cases need no HTTP reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../http/memory_http';
import { MemoryUpdateCheck } from './memory_update_check';
import { compareVersions, promptForUpdate } from './update_check';
import { WebUpdateCheck } from './web_update_check';

const documentUrl = 'http://127.0.0.1:9/version.json';
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * The installed version defaults to 1.2.0, and the failure cases rely on that: a published 9.0.0
 * would count as an update if nothing else were wrong.
 */
function webCheck(reply: () => Response | Promise<Response>, installed = '1.2.0', open = () => true) {
  const transport = new MemoryHttpTransport(reply);
  const check = new WebUpdateCheck({ documentUrl, installedVersion: async () => installed, transport, open });
  return { check, transport };
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.3 because 10 is greater than 9, although it
  // sorts lower as text. A missing part counts as zero (1.2 equals 1.2.0), a pre-release suffix is
  // ignored, and parts that are not numbers count as zero too.
  it.each([
    ['1.2.1', '1.2.0', 1],
    ['1.10.0', '1.9.3', 1],
    ['2', '1.99.99', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta.4', '1.2.0', 0],
    ['1.1.9', '1.2.0', -1],
    ['x.y', '0.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('WebUpdateCheck', () => {
  // The transport would offer 9.0.0 against the installed 1.0.0, so a wrongly sent request would
  // show up both as an update and in `requests`.
  it('asks nothing and finds no update without a version document', async () => {
    const transport = new MemoryHttpTransport(() =>
      json({ version: '9.0.0', url: 'https://store.example/app' }),
    );
    const check = new WebUpdateCheck({
      documentUrl: undefined,
      installedVersion: async () => '1.0.0',
      transport,
    });
    await expect(check.checkForUpdate()).resolves.toBeUndefined();
    expect(transport.requests).toEqual([]);
  });

  it('answers the store listing only when the published version is greater', async () => {
    const newer = webCheck(() => json({ version: '1.3.0', url: 'https://store.example/app' }));
    await expect(newer.check.checkForUpdate()).resolves.toEqual({
      storeVersion: '1.3.0',
      storeUrl: 'https://store.example/app',
    });
    expect(newer.transport.requests[0]?.url).toBe(documentUrl);
    // An equal version is the boundary case: 1.2.0 against the installed 1.2.0 must not be
    // offered.
    const same = webCheck(() => json({ version: '1.2.0', url: 'https://store.example/app' }));
    await expect(same.check.checkForUpdate()).resolves.toBeUndefined();
  });

  // Each reply has a single defect, and where a version number is given it is newer than the
  // installed one, so the missing update is down to that defect. The checker is expected to
  // resolve to `undefined` in these cases, not reject.
  it.each([
    ['a failing request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => json({ version: '9.0.0', url: 'https://store.example/app' }, 503)],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 })],
    ['a version that is no version', () => json({ version: 'latest', url: 'https://store.example/app' })],
    ['a listing that is no web address', () => json({ version: '9.0.0', url: 'javascript:alert(1)' })],
    ['a missing listing', () => json({ version: '9.0.0' })],
  ])('finds no update on %s', async (_, reply) => {
    await expect(webCheck(reply).check.checkForUpdate()).resolves.toBeUndefined();
  });

  it('opens web listings and reports one it cannot open', async () => {
    const open = vi.fn(() => true);
    const { check } = webCheck(() => json({}), '1.0.0', open);
    await check.openStore('https://store.example/app');
    expect(open).toHaveBeenCalledWith('https://store.example/app');
    // `open` still returns true at this point, so this rejection must come from the address
    // itself.
    await expect(check.openStore('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    // From here the opener reports failure, so a valid web address must be rejected as well, with
    // the same form of message.
    open.mockReturnValue(false);
    await expect(check.openStore('https://store.example/app')).rejects.toThrow(
      'Could not launch https://store.example/app',
    );
  });
});

describe('promptForUpdate', () => {
  const answer = { storeVersion: '2.0.0', storeUrl: 'https://store.example/app' };

  // Columns: title, installed version, whether the screen is still shown, expected number of
  // dialogs. The store offers 2.0.0 throughout; in the last row the checker itself answers
  // `undefined`, because an equal version is not greater.
  it.each([
    ['a newer version while the screen is shown', '1.0.0', true, 1],
    ['a newer version after the screen went away', '1.0.0', false, 0],
    ['the installed version itself', '2.0.0', true, 0],
  ])('opens the dialog for %s: %i time(s)', async (_, installed, shown, dialogs) => {
    const showDialog = vi.fn();
    await promptForUpdate(new MemoryUpdateCheck({ installedVersion: installed, storeAnswer: answer }), {
      isShown: () => shown,
      showDialog,
    });
    expect(showDialog).toHaveBeenCalledTimes(dialogs);
    if (dialogs) expect(showDialog).toHaveBeenCalledWith(answer);
  });

  it('swallows a failing check', async () => {
    const checker = new MemoryUpdateCheck({ storeAnswer: answer });
    // The store answer stays newer than the default installed 1.0.0, so a dialog would be due if
    // the check did not throw.
    checker.failure = new Error('store down');
    const showDialog = vi.fn();
    await expect(promptForUpdate(checker, { isShown: () => true, showDialog })).resolves.toBeUndefined();
    expect(showDialog).not.toHaveBeenCalled();
  });
});
