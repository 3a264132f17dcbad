// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from '../../../../core/widgets/app_button_test_scope';
import { AddPhoneContentTv } from './add_phone_content_tv';

// A panel left in the document would be found by the next case's lookups.
afterEach(cleanup);

const NOTE = 'Note: You will be taken to Google Play if the app is not installed.';

describe('AddPhoneContentTv', () => {
  // The last two columns are whether the QR code and the store note are expected. An undefined
  // store page makes the component fall back to `storePageUrl()`, so the rows without a note also
  // depend on that giving none here.
  it.each<[string, string, string | undefined, boolean, boolean]>([
    [
      'a link on the home network, no store page',
      'http://192.168.1.5:8080/iptv/pair?code=123456',
      undefined,
      true,
      false,
    ],
    [
      'a link on the pairing host, a store page',
      'https://pair.example/iptv/pair?code=123456',
      'https://store.example/app',
      true,
      true,
    ],
    ['a loopback link', 'http://127.0.0.1:8080/iptv/pair?code=123456', undefined, false, false],
    ['a localhost link', 'http://localhost:8080/iptv/pair?code=123456', undefined, false, false],
    ['an IPv6 loopback link', 'http://[::1]:8080/iptv/pair?code=123456', undefined, false, false],
  ])('%s', (_name, link, storePage, qr, note) => {
    render(
      <Scope form="tv">
        <AddPhoneContentTv pairingCode="123456" isScanned={false} link={link} storePage={storePage} />
      </Scope>,
    );
    expect(screen.queryByTestId('pairing-qr') !== null).toBe(qr);
    // Exactly one of the two is shown: the code or the message in its place. For `[::1]` the
    // parsed hostname keeps its brackets, and the loopback pattern expects them.
    expect(screen.queryByTestId('pairing-unreachable') !== null).toBe(!qr);
    if (!qr) expect(screen.getByTestId('pairing-unreachable').textContent).toMatch(/home network/);
    expect(screen.queryByText(NOTE) !== null).toBe(note);
  });
});
