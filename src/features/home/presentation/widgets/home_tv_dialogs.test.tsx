// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { installRects, press } from '../../../../core/widgets/focus/focus_test_support';
import { S } from '../../../../gen/l10n/l10n';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { contactSettingsProvider } from './contact_settings';
import { decodeQrFrame, type FramePixels } from '../../../../core/platform/camera/qr_frame_decoder';
import { ContactUsDialog } from './contact_us_dialog_tv';
import { AccountStatusContent } from './home_startup_dialogs_tv';

/**
 * Months count from 0, so this is 6 May 2024, 12:00 UTC. A minute earlier is still 6 May anywhere
 * from UTC-11 to UTC+12.
 */
const NOW = Date.UTC(2024, 4, 6, 12);

/**
 * `fields` is spread last and only holds what a case names, so an omitted expiry, active count or
 * maximum reaches the model as absent, not as 0.
 */
function account(fields: { expDate?: number; activeCons?: number; maxConnections?: number }) {
  return new PlaylistItemModel({
    isSelected: false,
    url: 'http://x.test?username=u',
    urlName: 'My TV',
    channerCount: 0,
    userName: 'u',
    passWord: 'p',
    addUrlTime: 0,
    lastUseTime: 0,
    updateTime: 0,
    extend: '',
    epg: false,
    ...fields,
  });
}

describe('AccountStatusContent', () => {
  afterEach(cleanup);

  // Values and marks are listed in row order: status, expiry, connections. A maximum of 0 reads as
  // "∞" and an absent active count as "-". `expDate` is in seconds, hence NOW / 1000; minus 60
  // puts the expiry one minute in the past.
  it.each([
    ['max 0, active absent', { maxConnections: 0 }, ['Active', '-', '- / ∞'], ['true', 'true', 'true']],
    [
      'max 1 with 2 active',
      { maxConnections: 1, activeCons: 2 },
      ['Active', '-', '2 / 1'],
      ['true', 'true', 'false'],
    ],
    [
      'expired',
      { expDate: NOW / 1000 - 60, maxConnections: 2, activeCons: 1 },
      ['Inactive', '2024/05/06', '1 / 2'],
      ['false', 'false', 'true'],
    ],
  ])('%s', (_label, fields, values, goods) => {
    render(
      <AccountStatusContent s={S.load({ languageCode: 'en' })} playlist={account(fields)} nowMs={NOW} />,
    );
    const rows = screen.getAllByTestId('account-status-row');
    // The value is the last of the three spans in StatusRow; adding an element after it would
    // break this lookup.
    expect(rows.map((row) => row.lastElementChild?.textContent)).toEqual(values);
    expect(rows.map((row) => row.getAttribute('data-good'))).toEqual(goods);
  });

  it('labels the expiry row "Expired" for an expired account', () => {
    // An `expDate` of 1 is one second after the epoch, long past at NOW. Index 1 is the expiry
    // row, the one whose label changes as well as its value.
    render(
      <AccountStatusContent
        s={S.load({ languageCode: 'en' })}
        playlist={account({ expDate: 1 })}
        nowMs={NOW}
      />,
    );
    expect(screen.getAllByTestId('account-status-row')[1]?.textContent).toContain('Expired');
  });
});

/** The drawn code as camera pixels: 4 pixels a module, dark modules from the path's squares, white around. */
function rasterise(svg: Element): FramePixels {
  // Reads the left edge and the width and skips the top edge. `x0` then serves both axes, so the
  // drawing has to be square with equal left and top offsets.
  const [x0, , side] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number) as [number, number, number];
  const scale = 4;
  const width = side * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const path = svg.querySelector('path')?.getAttribute('d') ?? '';
  // Every "M col row" in the path counts as one dark module. A path that merged neighbouring
  // modules into one longer shape would lose all but the first of them here.
  for (const [, col, row] of path.matchAll(/M(\d+) (\d+)/g)) {
    // Shifts by the viewBox offset before scaling: if the box began at -4, column 0 would start at
    // pixel (0 + 4) * 4 = 16, leaving a white margin.
    const left = (Number(col) - x0) * scale;
    const top = (Number(row) - x0) * scale;
    // Blackens a 4 by 4 block. The end of `fill` is exclusive, so + 3 clears red, green and blue
    // and leaves alpha at 255.
    for (let y = top; y < top + scale; y++)
      for (let x = left; x < left + scale; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return { data, width, height: width };
}

describe('ContactUsDialog', () => {
  let scope: ScreenScope | undefined;
  let opened: string[];
  let canOpen: boolean;
  let toasts: MemoryToastPresenter;
  let uninstallRects: () => void;

  // Reads `canOpen` and `opened` at call time, so the values set by beforeEach or by a test apply
  // although the opener itself is created once.
  const opener: ExternalUrlOpener = {
    canLaunchUrl: async () => canOpen,
    launchUrl: async (url) => void opened.push(url),
  };

  beforeEach(() => {
    opened = [];
    canOpen = true;
    toasts = new MemoryToastPresenter();
    ToastUtil.setPresenter(toasts);
    // Traversal finds the link by its rectangle.
    uninstallRects = installRects({ 'contact-privacy-link': [300, 300, 200, 24] });
  });

  // `scope` is still undefined if a test fails before its screens are up, hence the optional call.
  // The tree is unmounted before its scope is disposed.
  afterEach(() => {
    cleanup();
    scope?.dispose();
    scope = undefined;
    uninstallRects();
  });

  // Shows the dialog over a one-page television app, with the contact settings and the link opener
  // replaced. The promise of `show` is dropped, and settle lets pending work finish before the
  // test looks at the screen.
  async function open(settings: Record<string, string>) {
    scope = await renderScreens([{ path: '/home', build: () => <p>home</p> }], {
      form: 'tv',
      overrides: [
        contactSettingsProvider.overrideWithValue(settings),
        externalUrlOpenerProvider.overrideWithValue(opener),
      ],
    });
    act(() => void ContactUsDialog.show(scope!.router));
    await settle();
  }

  // Queries afresh on each call and gives null when there is no link, so it serves the absence
  // check as well as the focus checks.
  const link = () => screen.queryByTestId('contact-privacy-link');

  it('shows only the rows whose address is set', async () => {
    await open({});
    expect(screen.getByTestId('contact-dialog').textContent).toContain('App Version:');
    expect(screen.queryByText('Email:')).toBeNull();
    expect(link()).toBeNull();
    expect(screen.queryByText('Scan to feedback')).toBeNull();
  });

  it('down focuses the link and keeps it, up lets go, select opens the address it shows', async () => {
    await open({
      feedbackEmail: 'help@example.com',
      privacyPolicy: 'https://example.com/privacy',
      feedbackForm: 'https://example.com/form',
    });
    expect(screen.getByText('help@example.com')).toBeTruthy();
    expect(document.activeElement).not.toBe(link());
    act(() => void press('down'));
    expect(document.activeElement).toBe(link());
    act(() => void press('down'));
    act(() => void press('down', { up: true }));
    expect(document.activeElement).toBe(link());
    act(() => void press('up'));
    expect(document.activeElement).not.toBe(link());
    // Up has just taken the focus off the link, so it must be focused again before select can open
    // it.
    act(() => void press('down'));
    act(() => void press('select'));
    await settle();
    expect(opened).toEqual(['https://example.com/privacy']);
    expect(toasts.texts).toEqual([]);
  });

  it('says "Cannot open link" when no browser can open it', async () => {
    // Set before the dialog opens; select must then end in the toast without launchUrl being
    // called.
    canOpen = false;
    await open({ privacyPolicy: 'https://example.com/privacy' });
    act(() => void press('down'));
    act(() => void press('select'));
    await settle();
    expect(opened).toEqual([]);
    expect(toasts.texts).toEqual(['Cannot open link']);
  });

  it('draws the feedback page as a QR code that a camera reads back to that address', async () => {
    await open({ feedbackForm: 'https://forms.example/feedback?app=tv' });
    const svg = screen.getByTestId('feedback-qr');
    expect(screen.getByText('Scan to feedback')).toBeTruthy();
    // Drawing and decoding form a round trip, so a wrong module pattern fails here even though an
    // svg is present. The query string has to survive too.
    expect(decodeQrFrame(rasterise(svg))).toBe('https://forms.example/feedback?app=tv');
  });

  it('back closes it', async () => {
    await open({});
    act(() => void press('back'));
    await settle();
    expect(screen.queryByTestId('contact-dialog')).toBeNull();
    // One entry left means that back removed the dialog and did not also pop the home page.
    expect(scope!.router.stack).toHaveLength(1);
  });
});
