/*
 * Decides, without side effects, what the scan screen has to do for a new scan value. The caller
 * supplies the two facts the value lacks, whether a dialog is open and which television was
 * paired, and carries out the returned actions itself.
 */
import type { AsyncValue } from '../../../../core/providers/scope';
import type { RouteExtra } from '../../../../routes/route_args';
import { ScanState } from '../view_model/scan_qr_view_model';
import { ScanStatusType } from '../widgets/scan_status_dialog';

/** What the scan screen does for one new value of the scan. */
export interface ScanReaction {
  closeDialog: boolean;
  showDialog?: ScanStatusType;
  /** The error toast "Operation failed". */
  toast: boolean;
  /** Clear the processing mark and let the camera read again. */
  resume: boolean;
  /** Replace the scan screen. */
  replaceWith?: { location: string; extra?: RouteExtra };
}

/**
 * Returned as it is in two cases, so callers must not change it; the other cases spread it into a
 * new object.
 */
const nothing: ScanReaction = { closeDialog: false, toast: false, resume: false };

export function scanReaction(
  value: AsyncValue<ScanState>,
  dialogOpen: boolean,
  pairedTvId: string | undefined,
): ScanReaction {
  if (value.kind === 'loading') return nothing;
  if (value.kind === 'error') return { closeDialog: true, toast: true, resume: true };
  switch (value.value) {
    case ScanState.idle:
      return { closeDialog: true, toast: false, resume: true };
    case ScanState.verifying:
      // A repeated verifying value must not stack a second dialog on the first.
      return dialogOpen ? nothing : { ...nothing, showDialog: ScanStatusType.verifying };
    case ScanState.deviceExists:
      // The verifying dialog gives way to the result, and resume stays false so the camera does
      // not read behind it.
      return { ...nothing, closeDialog: true, showDialog: ScanStatusType.deviceExists };
    case ScanState.qrExpired:
      return { ...nothing, closeDialog: true, showDialog: ScanStatusType.qrExpired };
    case ScanState.success:
      // Resume stays false here too, as the screen is about to be replaced. With id TV_9 the
      // target is /tvDetail carrying that id; with undefined it is /myTv.
      return {
        ...nothing,
        closeDialog: true,
        replaceWith:
          pairedTvId === undefined
            ? { location: '/myTv' }
            : { location: '/tvDetail', extra: { tvId: pairedTvId, showSyncGuidance: true } },
      };
  }
}
