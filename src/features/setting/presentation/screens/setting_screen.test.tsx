// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { installRects, press } from '../../../../core/widgets/focus/focus_test_support';
import { externalAddressesProvider, type ExternalAddresses } from '../../data/services/external_addresses';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { renderScreens, settle, type ScreenScope } from '../screen_test_scope';
import { SettingScreen } from './setting_screen';

/**
 * With both addresses set, the two legal entries are listed; a test passes {} to open() instead to
 * leave them out.
 */
const LEGAL: ExternalAddresses = {
  termsOfUse: 'https://publisher.example/terms-of-service',
  privacyPolicy: 'https://publisher.example/privacy-policy',
};

let scope: ScreenScope | undefined;
let toasts: MemoryToastPresenter;
let opener: ExternalUrlOpener & { opened: string[] };

// Each test gets a new presenter and opener, so the recorded toasts and addresses start empty. The
// provider override hands out this same opener object, which lets a test swap canLaunchUrl or
// launchUrl after the screen has been rendered.
beforeEach(() => {
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  const opened: string[] = [];
  opener = { opened, canLaunchUrl: async () => true, launchUrl: async (url) => void opened.push(url) };
});

afterEach(() => {
  // The tree is unmounted before the scope it reads from is disposed. The scope is undefined here
  // when rendering failed, hence the optional call.
  cleanup();
  scope?.dispose();
  scope = undefined;
  vi.restoreAllMocks();
});

/**
 * Renders the routes with "/home" at the bottom of the stack, then pushes the settings on top, so
 * that back has somewhere to lead.
 */
async function open(form: 'tv' | 'mobile', addresses: ExternalAddresses = LEGAL) {
  scope = await renderScreens(
    [
      { path: '/home', build: () => <p>home</p> },
      { path: '/setting', build: () => <SettingScreen /> },
      { path: '/languageSelect', build: () => <p>languages</p> },
    ],
    {
      form,
      overrides: [
        externalUrlOpenerProvider.overrideWith(() => opener),
        externalAddressesProvider.overrideWith(() => addresses),
      ],
    },
  );
  // Both spies must stand before the push: the screen asks for its version once, in an effect on
  // mounting, and a later mock would leave the default version on show.
  vi.spyOn(DeviceUtils, 'getVersion').mockResolvedValue('2.3.1');
  vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('MOBILE_abc123');
  act(() => void scope!.router.push('/setting'));
  // The version arrives through a promise, so the first render still shows the default; this wait
  // lets the value replace it.
  await settle();
  return scope;
}

const locations = () => scope!.router.stack.map((entry) => entry.location);
/**
 * The two variants mark their entries differently: the television by a test id such as
 * "setting-language", the phone by a data-setting attribute. Both queries return document order,
 * so the comparisons check the order of the entries too.
 */
const entries = (form: 'tv' | 'mobile') =>
  form === 'tv'
    ? [...document.querySelectorAll('[data-testid^="setting-"]')].map((e) => e.textContent)
    : [...document.querySelectorAll('[data-setting]')].map((e) => e.textContent);

describe.each(['tv', 'mobile'] as const)('SettingScreen (%s)', (form) => {
  it('lists About us, Language, Terms of Use, Privacy Policy, then the version', async () => {
    await open(form);
    expect(entries(form)).toEqual(['About us', 'Language', 'Terms of Use', 'Privacy Policy']);
    expect(screen.getByText('Version: 2.3.1')).toBeTruthy();
  });

  it('hides the legal entries without their addresses', async () => {
    await open(form, {});
    expect(entries(form)).toEqual(['About us', 'Language']);
  });

  it('opens the legal pages; with nothing able to open them, says so and stays', async () => {
    await open(form);
    fireEvent.click(screen.getByText('Terms of Use'));
    fireEvent.click(screen.getByText('Privacy Policy'));
    await settle();
    expect(opener.opened).toEqual([LEGAL.termsOfUse, LEGAL.privacyPolicy]);
    // First way to fail: the opener reports that it cannot open the address.
    opener.canLaunchUrl = async () => false;
    fireEvent.click(screen.getByText('Terms of Use'));
    await settle();
    // Second way: the opener agrees, but launching throws. Each failure must give one toast, which
    // makes two equal texts below.
    opener.launchUrl = async () => {
      throw new Error('refused');
    };
    opener.canLaunchUrl = async () => true;
    fireEvent.click(screen.getByText('Privacy Policy'));
    await settle();
    expect(toasts.texts).toEqual(['Cannot open URL', 'Cannot open URL']);
    expect(locations()).toEqual(['/home', '/setting']);
  });

  it('Language opens the language screen; About us opens the About dialog', async () => {
    const { router } = await open(form);
    fireEvent.click(screen.getByText('About us'));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByTestId('about-version').textContent).toBe('2.3.1');
    // Back must close the dialog and leave the settings in place; the location check at the end
    // would lack "/setting" if it had popped the screen as well.
    await act(async () => void (await router.handleBack()));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByText('Language'));
    expect(locations()).toEqual(['/home', '/setting', '/languageSelect']);
  });
});

describe('SettingScreen', () => {
  it('phone: a tap on the About version copies the device id and shows nothing', async () => {
    const writeText = vi.fn(async () => {});
    // jsdom offers no clipboard, so one is defined on navigator; configurable allows a later
    // definition to replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await open('mobile');
    fireEvent.click(screen.getByText('About us'));
    await settle();
    fireEvent.click(screen.getByTestId('about-version'));
    await settle();
    expect(writeText).toHaveBeenCalledWith('MOBILE_abc123');
    expect(toasts.texts).toEqual([]);
  });

  it('television: the back button has the focus first; select on an entry runs it; select on back returns', async () => {
    const { router } = await open('tv');
    // Two checks together: the focus is on none of the entries, yet it is not on the body either,
    // so some other element of the screen holds it.
    expect(document.activeElement?.closest('[data-testid^="setting-"]')).toBeNull();
    expect(document.activeElement).not.toBe(document.body);
    act(() => screen.getByTestId('setting-language').focus());
    expect(press('select')).toBe(true);
    expect(locations()).toEqual(['/home', '/setting', '/languageSelect']);
    act(() => router.pop());
    await settle();
    // The navigation bar is rendered ahead of the list, so the first button in document order is
    // the back button and not an entry.
    const back = document.querySelector<HTMLElement>('[data-screen="SettingScreenTv"] [role="button"]')!;
    act(() => back.focus());
    expect(press('select')).toBe(true);
    await settle();
    expect(locations()).toEqual(['/home']);
  });

  it('television: About us opens with the focus inside the dialog; back returns it to the entry', async () => {
    // jsdom does no layout and would measure every element as zero, so the boxes needed for moving
    // the focus by direction are supplied here.
    const undoRects = installRects({
      'about-card': [230, 120, 500, 300],
      'setting-aboutUs': [100, 80, 760, 48],
      'setting-language': [100, 140, 760, 48],
    });
    // Registered at once, so the measurements are restored even when an assertion below fails.
    onTestFinished(undoRects);
    await open('tv');
    act(() => screen.getByTestId('setting-aboutUs').focus());
    expect(press('select')).toBe(true);
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.querySelector('[data-focused]')).not.toBeNull();
    for (const k of ['up', 'down', 'left', 'right', 'select']) {
      press(k);
      await settle();
      // Pairing the key with the result makes a failure name the key that let the focus out of the
      // dialog.
      expect([k, dialog.contains(document.activeElement)]).toEqual([k, true]);
    }
    press('back');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus may sit on the entry or on an element inside it, so the nearest test id is
    // compared.
    expect(document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid')).toBe(
      'setting-aboutUs',
    );
  });
});
