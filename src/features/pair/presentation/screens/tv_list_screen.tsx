/*
 * Shows the paired televisions and leads to adding, opening or removing one. The async value of
 * the list view model picks between spinner, error view, empty guide and list, while the last data
 * value is kept in local state so that a reload does not blank the screen. Removal goes from the
 * swipe action through a confirm dialog to the view model. Nothing here edits the list itself: a
 * removed television disappears when the view model publishes a new value.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../../../../core/providers/react';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AppBarActionMobile, AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { CommonDialogMobile } from '../../../../core/widgets/common_dialog_mobile';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import { ensureFirebaseAuth } from '../../data/services/device_sign_in';
import { pairPresenceProviderProvider } from '../../data/services/pair_presence_provider';
import { tvListViewModelProvider } from '../view_model/tv_list_view_model';
import { PairErrorView } from '../widgets/pair_error_view';
import { SwipeRow } from '../widgets/swipe_row';
import { TvDeviceCard } from '../widgets/tv_device_card';
import { TvEmptyGuide } from '../widgets/tv_empty_guide';
import styles from './tv_list_screen.module.css';

/** The televisions paired with this phone, live; a swipe unpairs one, a tap opens its detail. */
export function TvListScreen(): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const factor = ResponsiveUtils.scaleFactor;
  // The returned value is not used; the call is here for the subscription alone.
  useWatch(pairPresenceProviderProvider);
  const value = useWatch(tvListViewModelProvider);
  const viewModel = useRead(tvListViewModelProvider.notifier);
  // The add icon stays while a list once shown reloads or fails.
  const [lastList, setLastList] = useState<readonly PairedTvItem[] | undefined>(undefined);
  // React allows a component to set its own state while rendering as long as a condition ends it.
  // Here the next render finds lastList equal to the same array reference, so the update runs once
  // per new list.
  if (value.kind === 'data' && value.value !== lastList) setLastList(value.value);

  // Sign-in is started after the first render and not awaited, so the list can be drawn before it
  // ends.
  useEffect(() => {
    void ensureFirebaseAuth(container);
  }, [container]);

  const onAddTvPressed = () => void router.replace('/addNewTv');
  const onTvDeleted = async (tv: PairedTvItem) => {
    // A false result gives a toast; on success nothing is shown here, as the changed list is the
    // feedback.
    if (!(await viewModel.unpairTv(tv.id))) ToastUtil.showError(s.operationFailed);
  };
  // The unpairing hangs on onConfirm, so cancelling the dialog leaves the pairing as it was.
  const showDeleteConfirmDialog = (tv: PairedTvItem) =>
    void showAppDialog(router, () => (
      <CommonDialogMobile
        title={s.removeDevice}
        content={s.removeDeviceConfirm}
        type={DialogType.delete}
        cancelText={s.cancel}
        onConfirm={() => void onTvDeleted(tv)}
      />
    ));

  // Both "no list seen yet" and "last list was empty" count as false, so a reload after an empty
  // list shows the spinner again.
  const hasList = (lastList?.length ?? 0) > 0;
  const content = (): ReactNode => {
    if (value.kind === 'loading' && !hasList) {
      return (
        <div className={styles.centre}>
          <AppLoading message={s.fetchingDeviceList} size={45 * factor} />
        </div>
      );
    }
    // An error replaces the rows even if an earlier list had some; the add icon stays, because it
    // depends on hasList. Retry invalidates the provider to make it load again.
    if (value.kind === 'error') {
      return (
        <PairErrorView
          message={s.failedToLoad}
          buttonText={s.retry}
          onRetry={() => container.invalidate(tvListViewModelProvider)}
        />
      );
    }
    // A loading value gets this far only when hasList is true, so a reload after a list of two
    // televisions keeps showing those two.
    const list = value.kind === 'data' ? value.value : (lastList ?? []);
    if (list.length === 0) return <TvEmptyGuide onAddTv={onAddTvPressed} />;
    return (
      <ul className={styles.list} data-testid="tv-list">
        {list.map((tv) => (
          <li key={tv.id} className={styles.item}>
            <SwipeRow
              action={Assets.icons.icDelete.svg({ className: styles.deleteIcon, color: 0xffffcece })}
              actionLabel={s.delete}
              onAction={() => showDeleteConfirmDialog(tv)}
            >
              <TvDeviceCard tv={tv} onTap={() => void router.push('/tvDetail', { tvId: tv.id })} />
            </SwipeRow>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <div className={styles.page} style={phoneScaleVars(factor)} data-screen="TvListScreen">
      <AppBarMobile
        title={s.myTvs}
        onLeadingTap={() => void router.handleBack()}
        actions={
          hasList ? (
            <AppBarActionMobile
              icon={Assets.icons.icTvAdd}
              iconColor={0xffffffff}
              aria-label={s.addNewTv}
              onClick={onAddTvPressed}
            />
          ) : undefined
        }
      />
      <main className={styles.content}>{content()}</main>
    </div>
  );
}
