// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import {
  AccountDialogType,
  AccountStatusDialog,
  connectionsRow,
  type AccountStatusDialogProps,
} from './account_status_dialog';

// `screen` and `rows` search the whole document, so a dialog left from an earlier test would be
// found as well.
afterEach(cleanup);

describe('connectionsRow', () => {
  // The edge lies between 2 of 2, which is fine, and 3 of 2, which is a problem. A limit of 0 is
  // never exceeded, and an absent figure is never a problem.
  it.each([
    [1, 3, '1 / 3', false],
    [2, 2, '2 / 2', false],
    [3, 2, '3 / 2', true],
    [9, 0, '9 / ∞', false],
    [undefined, undefined, '- / -', false],
    [undefined, 2, '- / 2', false],
    [4, undefined, '4 / -', false],
  ])('%s in use of %s allowed: "%s"', (active, limit, text, problem) => {
    expect(connectionsRow(active, limit)).toEqual({ text, problem });
  });
});

/**
 * The callbacks record the router's stack length when they run: 1 means the dialog had already
 * left, 2 that it was still above the page. `props` is spread last, so a test can replace any
 * default.
 */
function open(props: Partial<AccountStatusDialogProps>) {
  const { router } = renderRouter([{ path: '/', build: () => <p>screen</p> }]);
  const seen: string[] = [];
  act(() => {
    void showAppDialog(router, () => (
      <AccountStatusDialog
        name="My account"
        hasExpired={false}
        dialogType={AccountDialogType.status}
        onUpdatePlaylist={() => seen.push(`update:${router.stack.length}`)}
        onCheckAccount={() => seen.push(`check:${router.stack.length}`)}
        {...props}
      />
    ));
  });
  return { router, seen };
}

/**
 * `textContent` joins label and value without a space, hence 'Status:Active', and
 * 'Expired1970/01/01' where the label has no colon.
 */
const rows = () =>
  [...document.querySelectorAll('[data-status-row]')].map((row) => [
    row.textContent,
    row.getAttribute('data-status-row'),
  ]);

describe('status layout', () => {
  it('an active account: green rows, the date, only Close', () => {
    // The prop takes seconds while `Date.UTC` gives milliseconds, hence the division.
    open({ expiryTime: Date.UTC(2031, 0, 2) / 1000, activeConnections: 1, connectionLimit: 2 });
    expect(rows()).toEqual([
      ['Status:Active', 'fine'],
      ['Expiration Date:2031/01/02', 'fine'],
      ['Connections:1 / 2', 'fine'],
    ]);
    expect(screen.queryByText('Update Playlist')).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
  });

  it('an expired account: red rows, and Update Playlist runs after the dialog closed', () => {
    // An expiry of 0 is a real date and must not be treated as absent.
    const { router, seen } = open({
      hasExpired: true,
      expiryTime: 0,
      activeConnections: 3,
      connectionLimit: 2,
    });
    expect(rows()).toEqual([
      ['Status:Inactive', 'problem'],
      ['Expired1970/01/01', 'problem'],
      ['Connections:3 / 2', 'problem'],
    ]);
    act(() => void fireEvent.click(screen.getByText('Update Playlist')));
    expect(seen).toEqual(['update:1']);
    expect(router.stack).toHaveLength(1);
  });

  it('absent figures show "-"', () => {
    open({});
    expect(rows().map(([text]) => text)).toEqual(['Status:Active', 'Expiration Date:-', 'Connections:- / -']);
  });
});

it('issue layout: the name in double quotes, Check Account runs after closing', () => {
  const { seen } = open({ dialogType: AccountDialogType.issue, hasExpired: true });
  expect(screen.getByText(/The account "My account" is inactive or expired/)).toBeTruthy();
  act(() => void fireEvent.click(screen.getByText('Check Account')));
  // The single entry also shows that the update callback is not called in this layout.
  expect(seen).toEqual(['check:1']);
});
