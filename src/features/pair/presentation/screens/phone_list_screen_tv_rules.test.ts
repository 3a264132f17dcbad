/*
 * Checks the pure decisions behind the phone list screen: what its content area shows, whether a
 * pairing session has to start, what back does and when the add button appears. Each table row
 * names a situation, builds a state from the few fields that matter and gives the expected answer.
 * No component is rendered, because the rules take plain values and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/scope';
import { PairingStateTv, PairingStatusTv, type PairingStateTvFields } from '../../data/models/pair_status';
import { PairedPhoneItem } from '../../data/models/paired_device_item';
import {
  backStep,
  pairingToStart,
  phoneListContent,
  showsAddPhoneButton,
} from './phone_list_screen_tv_rules';

/**
 * One phone is enough for all cases: the rules look at the length of the list and not at its
 * entries.
 */
const phone = new PairedPhoneItem('MOBILE_1', 'Pixel', '2.0', 1, true);
/**
 * Fields left out take the defaults of PairingStateTv. The tables count on those being idle, no
 * phone, no code and a closed panel, so a changed default would alter what many rows test.
 */
const state = (fields: Partial<PairingStateTvFields>) => new PairingStateTv(fields);
const { idle, pairing, verifying, success, failed } = PairingStatusTv;

describe('phoneListContent', () => {
  it.each<[string, AsyncValue<PairingStateTv>, string]>([
    ['loading', AsyncValue.loading(), 'loading'],
    ['a failed load offers Retry', AsyncValue.error(new Error('x')), 'loadFailed'],
    ['no phone, no code yet', AsyncValue.data(state({})), 'waitingForCode'],
    ['no phone, a code', AsyncValue.data(state({ status: pairing, pairingCode: '1' })), 'panel'],
    [
      'phones, pairing without a code yet',
      AsyncValue.data(state({ phoneList: [phone], status: pairing })),
      'list',
    ],
    [
      'phones, panel asked for with a code',
      AsyncValue.data(state({ phoneList: [phone], isShowingAddPhone: true, pairingCode: '1' })),
      'panel',
    ],
    ['phones after a success', AsyncValue.data(state({ phoneList: [phone], status: success })), 'list'],
    ['no phone, opening a session failed', AsyncValue.data(state({ status: failed })), 'pairingFailed'],
    [
      'phones, opening a session failed',
      AsyncValue.data(state({ phoneList: [phone], status: failed })),
      'list',
    ],
  ])('%s', (_name, value, kind) => {
    // Only the kind is compared here; the other fields of a panel are checked in the test below.
    expect(phoneListContent(value).kind).toBe(kind);
  });

  it('covers the code exactly while verifying', () => {
    const at = (status: PairingStatusTv) =>
      phoneListContent(AsyncValue.data(state({ status, pairingCode: '1' })));
    // toEqual ignores properties that are undefined, so the pairingKey which the rule copies from
    // the state need not be listed; toStrictEqual would reject this.
    expect(at(verifying)).toEqual({ kind: 'panel', pairingCode: '1', isScanned: true });
    expect(at(pairing)).toEqual({ kind: 'panel', pairingCode: '1', isScanned: false });
  });
});

describe('the screen decisions', () => {
  // The boolean says whether back has already hidden the panel. It matters only with an idle
  // state, no code, no phone and a closed panel: the first two rows differ in nothing else. The
  // expiry row lists a phone and still starts pairing, because the open panel is looked at before
  // the list.
  it.each<[string, PairingStateTv, boolean, ReturnType<typeof pairingToStart>]>([
    ['first opening with no phone opens the panel', state({}), false, 'showAddPhone'],
    ['after back hid the panel, a fresh code only', state({}), true, 'startPairing'],
    [
      'the open panel lost its code (expiry)',
      state({ phoneList: [phone], isShowingAddPhone: true }),
      false,
      'startPairing',
    ],
    ['phones listed, panel closed', state({ phoneList: [phone] }), false, undefined],
    ['a session under way', state({ status: pairing }), false, undefined],
    ['a code held', state({ pairingCode: '1' }), false, undefined],
    ['success waits for the reload', state({ status: success }), false, undefined],
    ['a failure waits for Retry', state({ status: failed }), false, undefined],
  ])('pairingToStart: %s', (_name, given, hidden, expected) => {
    expect(pairingToStart(given, hidden)).toBe(expected);
  });

  // Hiding needs both an open panel and a listed phone. Without a phone the status decides:
  // pairing has a session to cancel, idle has none. The last row covers a back press before any
  // state has loaded.
  it.each<[string, PairingStateTv | undefined, ReturnType<typeof backStep>]>([
    [
      'the panel is open over a list of phones',
      state({ phoneList: [phone], isShowingAddPhone: true, status: pairing }),
      'hidePanel',
    ],
    // Hidden, the panel would still be drawn (the screen has nothing else to show): back leaves at once.
    [
      'the panel is open with no phone',
      state({ isShowingAddPhone: true, status: pairing }),
      'cancelAndLeave',
    ],
    ['the panel is open with no phone, a session idle', state({ isShowingAddPhone: true }), 'leave'],
    ['a code shown without the panel', state({ status: pairing, pairingCode: '1' }), 'cancelAndLeave'],
    ['the list', state({ phoneList: [phone] }), 'leave'],
    ['no state', undefined, 'leave'],
  ])('back when %s', (_name, given, expected) => {
    expect(backStep(given)).toBe(expected);
  });

  // Over a list, the pairing status alone takes the button away, so verifying keeps it. Loading
  // has no list to look at and gives false.
  it.each<[string, AsyncValue<PairingStateTv>, boolean]>([
    ['phones, idle', AsyncValue.data(state({ phoneList: [phone] })), true],
    ['phones, verifying', AsyncValue.data(state({ phoneList: [phone], status: verifying })), true],
    ['phones, pairing', AsyncValue.data(state({ phoneList: [phone], status: pairing })), false],
    ['no phone', AsyncValue.data(state({ status: idle })), false],
    ['loading', AsyncValue.loading(), false],
  ])('the add button with %s', (_name, value, shown) => {
    expect(showsAddPhoneButton(value)).toBe(shown);
  });
});
