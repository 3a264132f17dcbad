// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import { appKeyDispatcher } from '../../../../core/widgets/focus/key_dispatcher';
import type { Override } from '../../../../core/providers/scope';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { externalAddressesProvider } from '../../../setting/data/services/external_addresses';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { renderRouterInScope } from '../play_list_test_scope';
import { DisclaimerDialog } from './disclaimer_dialog';
import { DisclaimerDialogMobile } from './disclaimer_dialog_mobile';

let uninstall: () => void;
beforeEach(async () => {
  // A new in-memory store for each test, so an acceptance saved by one does not keep the dialog
  // from opening in the next.
  await SpUtil.init(new MemoryPreferencesStore());
});
afterEach(() => {
  cleanup();
  // Removes the key handling that `open` installed; the optional call covers a test that stopped
  // before reaching `open`.
  uninstall?.();
});

/** The dialog has opened over the page. */
const shown = () => screen.findByText('Continue');

/**
 * Both forms run the same shared tests. The order matters: the key tests further down take
 * `forms[0]` as the television form.
 */
const forms = [
  { form: 'tv' as const, dialog: DisclaimerDialog },
  { form: 'mobile' as const, dialog: DisclaimerDialogMobile },
];

/**
 * Sets the device class on the shared `AppInfo` before rendering, installs key handling that sends
 * back to the router, and starts `showIfNeeded`. The answer is returned as a pending promise,
 * because it settles only when the dialog closes or was not needed.
 */
function open(form: (typeof forms)[number], overrides: readonly Override[] = []) {
  AppInfo.instance.deviceType = form.form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const { router } = renderRouterInScope([{ path: '/', build: () => <p>below</p> }], {
    form: form.form,
    overrides,
  });
  uninstall = appKeyDispatcher.install({
    onBack: () => void router.handleBack(),
    directionalTraversal: true,
  });
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = form.dialog.showIfNeeded(router);
  });
  // The assignment happens inside the `act` callback, where the compiler cannot follow it, hence
  // the assertion.
  return { router, answer: answer! };
}

const continueButton = () => screen.getByText('Continue');

describe.each(forms)('$form disclaimer', (form) => {
  it('answers true at once, showing nothing, once accepted before', async () => {
    await SpUtil.putBool(SpKeys.disclaimerAccepted, true);
    const { router, answer } = open(form);
    expect(await answer).toBe(true);
    // One entry is the page alone; an open dialog would make it two.
    expect(router.stack).toHaveLength(1);
  });

  it('opens ticked; Continue stores the acceptance and answers true', async () => {
    const { router, answer } = open(form);
    await screen.findByText('Disclaimer');
    // The box is not touched first, so being accepted here proves that it starts ticked.
    fireEvent.click(continueButton());
    expect(await answer).toBe(true);
    expect(SpUtil.getBool(SpKeys.disclaimerAccepted)).toBe(true);
    expect(router.stack).toHaveLength(1);
  });

  it('back closes it without storing anything; the next call shows it again', async () => {
    const { router, answer } = open(form);
    await shown();
    await act(() => router.handleBack());
    // The answer is read from the stored preference after closing, not from how the dialog was
    // closed, so back gives false.
    expect(await answer).toBe(false);
    expect(SpUtil.getBool(SpKeys.disclaimerAccepted)).toBe(false);
    let again: Promise<boolean> | undefined;
    act(() => {
      again = form.dialog.showIfNeeded(router);
    });
    expect(router.stack).toHaveLength(2);
    // The second dialog stays open to the end of the test, so its promise is deliberately not
    // awaited.
    void again;
  });

  // `opened` is the expected number of launches. An address that cannot be opened raises no error;
  // it simply leads to the failure toast.
  it.each([
    { address: 'https://publisher.test/privacy-policy', canLaunch: true, opened: 1, toast: [] as string[] },
    {
      address: 'https://publisher.test/privacy-policy',
      canLaunch: false,
      opened: 0,
      toast: ['Cannot open link'],
    },
  ])(
    'the privacy link opens $address (openable $canLaunch)',
    async ({ address, canLaunch, opened, toast }) => {
      const toasts = new MemoryToastPresenter();
      ToastUtil.setPresenter(toasts);
      const opener = { canLaunchUrl: vi.fn(async () => canLaunch), launchUrl: vi.fn(async () => undefined) };
      open(form, [
        externalAddressesProvider.overrideWithValue({ privacyPolicy: address }),
        externalUrlOpenerProvider.overrideWithValue(opener),
      ]);
      await shown();
      fireEvent.click(screen.getByText('Privacy Policy'));
      // With 0 launches expected this passes at once, and the toast check below does the waiting;
      // for an openable address it is the other way round.
      await waitFor(() => expect(opener.launchUrl).toHaveBeenCalledTimes(opened));
      await waitFor(() => expect(toasts.texts).toEqual(toast));
      if (opened) expect(opener.launchUrl).toHaveBeenCalledWith(address);
      // The presenter is shared by the whole module, so it is unset before the next test.
      ToastUtil.setPresenter(undefined);
    },
  );

  it('has no privacy link without an address', async () => {
    open(form, [externalAddressesProvider.overrideWithValue({})]);
    await shown();
    expect(screen.queryByText('Privacy Policy')).toBeNull();
  });

  it('unticked, Continue does nothing until ticked again', async () => {
    const { router, answer } = open(form);
    await shown();
    // The two forms draw different controls: the television box is found by its test id, the phone
    // one by its checkbox role.
    const box = form.form === 'tv' ? screen.getByTestId('disclaimer-accept') : screen.getByRole('checkbox');
    fireEvent.click(box);
    fireEvent.click(continueButton());
    // Whatever the tap started has run its course: the dialog is still open.
    await act(async () => {});
    // Two entries mean the dialog is still above the page, so the unticked Continue did not close
    // it.
    expect(router.stack).toHaveLength(2);
    fireEvent.click(box);
    fireEvent.click(continueButton());
    expect(await answer).toBe(true);
  });
});

describe('television disclaimer keys', () => {
  it('opens with the focus on Continue: one select accepts', async () => {
    const { answer } = open(forms[0]!);
    // Focus arrives some time after opening, and a select pressed earlier would not reach
    // Continue.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Continue'));
    press('select');
    expect(await answer).toBe(true);
  });

  it('select on the tick box toggles it, and an unticked Continue cannot take the focus', async () => {
    open(forms[0]!);
    await shown();
    const box = screen.getByTestId('disclaimer-accept');
    act(() => box.focus());
    press('select');
    // The unticked state is recognised by 'blank' in the box's markup.
    expect(box.innerHTML).toContain('blank');
    // The text sits inside the focusable element, so the test climbs to the nearest focus node
    // before trying to focus it.
    const item = continueButton().closest('[data-focus-node]') as HTMLElement;
    act(() => item.focus());
    expect(document.activeElement).not.toBe(item);
  });

  it('down where no control lies below scrolls the text while there is more to read, then stays', async () => {
    open(forms[0]!);
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Continue'));
    const text = screen.getByTestId('disclaimer-text');
    // jsdom does no layout and reports both heights as 0, so they are set by hand. A 208 high view
    // of 500 high text can scroll at most 500 - 208 = 292.
    Object.defineProperty(text, 'clientHeight', { configurable: true, value: 208 });
    Object.defineProperty(text, 'scrollHeight', { configurable: true, value: 500 });
    const tops: number[] = [];
    // Apart by more than the buttons' debounce window, as a user's presses are.
    const apart = () => act(() => new Promise((resolve) => setTimeout(resolve, 90)));
    for (let i = 0; i < 3; i++) {
      act(() => void press('down'));
      tops.push(text.scrollTop);
      await apart();
    }
    // A press moves by 156, three quarters of the 208 high view. The second would reach 312 and is
    // held at 292, and the third has nothing left to scroll.
    expect(tops).toEqual([156, 292, 292]);
    expect(document.activeElement?.textContent).toBe('Continue');
    act(() => void press('up'));
    // Up moves by the same step: 292 - 156 = 136.
    expect(text.scrollTop).toBe(136);
  });
});
