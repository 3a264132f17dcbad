/*
 * Pins down the table that maps a scan value to the screen's actions. The first test goes through
 * the values that stay on the scan screen, with a dialog open or not; the second covers success,
 * whose target depends on the paired television's id. Since scanReaction is pure, no camera,
 * router or dialog is needed.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../../core/providers/scope';
import { ScanState } from '../view_model/scan_qr_view_model';
import { ScanStatusType } from '../widgets/scan_status_dialog';
import { scanReaction } from './scan_reaction';

describe('scanReaction', () => {
  // The boolean tells whether a status dialog is open. Rows without showDialog also prove that
  // none is asked for, because toEqual fails on an extra property that has a value.
  it.each([
    ['loading', AsyncValue.loading(), false, { closeDialog: false, toast: false, resume: false }],
    ['idle', AsyncValue.data(ScanState.idle), true, { closeDialog: true, toast: false, resume: true }],
    [
      'verifying, no dialog',
      AsyncValue.data(ScanState.verifying),
      false,
      { closeDialog: false, toast: false, resume: false, showDialog: ScanStatusType.verifying },
    ],
    [
      'verifying over an open dialog',
      AsyncValue.data(ScanState.verifying),
      true,
      { closeDialog: false, toast: false, resume: false },
    ],
    [
      'deviceExists',
      AsyncValue.data(ScanState.deviceExists),
      true,
      { closeDialog: true, toast: false, resume: false, showDialog: ScanStatusType.deviceExists },
    ],
    [
      'qrExpired',
      AsyncValue.data(ScanState.qrExpired),
      true,
      { closeDialog: true, toast: false, resume: false, showDialog: ScanStatusType.qrExpired },
    ],
    // A text without a code: the error toast, and the camera reads again at once.
    [
      'error',
      AsyncValue.error('Invalid pairing code'),
      true,
      { closeDialog: true, toast: true, resume: true },
    ],
  ])('%s', (_name, value, dialogOpen, expected) => {
    // The id is left undefined because success is the one case that reads it.
    expect(scanReaction(value, dialogOpen, undefined)).toEqual(expected);
  });

  it('replaces the scan by the detail of the paired television, or by the list without one', () => {
    expect(scanReaction(AsyncValue.data(ScanState.success), true, 'TV_9').replaceWith).toEqual({
      location: '/tvDetail',
      extra: { tvId: 'TV_9', showSyncGuidance: true },
    });
    // This call also has no dialog open, which makes no difference to the target: only the missing
    // id leads to the list.
    expect(scanReaction(AsyncValue.data(ScanState.success), false, undefined).replaceWith).toEqual({
      location: '/myTv',
    });
  });
});
