/*
 * Shows the paired phones or the pairing panel on the television and keeps the remote's focus on a
 * usable control throughout. The view model's value is reduced by the rule functions to one kind
 * of content, which Content draws, while effects start pairing, place the focus and open or close
 * the verifying dialog as the status changes. Refs hold what must outlast a render without causing
 * one: whether the first focus was given, whether the user closed the panel, and which dialog is
 * open. User actions go back to the view model, and failed renames or removals end in a toast.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '../../../../core/providers/react';
import { AsyncValue } from '../../../../core/providers/scope';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { CommonDialogTV } from '../../../../core/widgets/common_dialog_tv';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { DialogType } from '../../../../core/widgets/dialog_type';
import { useKeyDispatcher } from '../../../../core/widgets/focus/focus_context';
import { useFocusNodeList, useFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';
import { TvErrorStateWidget } from '../../../../core/widgets/tv_error_state_widget';
import { S } from '../../../../gen/l10n/l10n';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouter } from '../../../../routes/router_view';
import { PairingStatusTv } from '../../data/models/pair_status';
import type { PairedPhoneItem } from '../../data/models/paired_device_item';
import { ensureFirebaseAuth } from '../../data/services/device_sign_in';
import { phoneListViewModelTvProvider } from '../view_model/phone_list_view_model_tv';
import { AddPhoneContentTv } from '../widgets/add_phone_content_tv';
import { PhoneDeviceCardTv } from '../widgets/phone_device_card_tv';
import { showRenameDialogTv } from '../widgets/rename_dialog_tv';
import { showVerifyingDialogTv } from '../widgets/verifying_dialog_tv';
import { AddPhoneButton, BackButton } from './phone_list_screen_tv_buttons';
import {
  backStep,
  pairingToStart,
  phoneListContent,
  showsAddPhoneButton,
} from './phone_list_screen_tv_rules';
import styles from './phone_list_screen_tv.module.css';

/** Where a focused card comes to rest: this share of the list's height below its top. */
const SCROLL_ALIGNMENT = 0.1;

/** The television's "My Phone" screen: the paired phones, or the pairing panel with its QR code. */
export function PhoneListScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const dispatcher = useKeyDispatcher();
  const value = useWatch(phoneListViewModelTvProvider);
  // Read at the moment of use, so handlers and effects reach the notifier the container holds
  // then, not one kept from an earlier render.
  const viewModel = () => container.read(phoneListViewModelTvProvider.notifier);
  const { back: backNode, add: addNode } = useFocusNodes({
    back: 'PhoneListScreenTv back',
    add: 'PhoneListScreenTv add',
  });
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const initialFocusDone = useRef(false);
  // Set when back closes the panel and not reset while the screen lives. The start rule receives
  // it, so it can tell a panel the user dismissed from one that has not been opened yet.
  const panelHiddenByBack = useRef(false);
  // The router entry id of the verifying dialog, or undefined when none is open, so that exactly
  // this dialog can be closed later.
  const verifyingDialog = useRef<number | undefined>(undefined);
  const mounted = useRef(true);

  const state = AsyncValue.valueOrUndefined(value);
  const content = phoneListContent(value);
  // Empty for every content other than the list, so both focus node lists below shrink to nothing
  // while a spinner, an error or the panel is shown.
  const phones = content.kind === 'list' && state ? state.phoneList : [];
  const cardNodes = useFocusNodeList(phones.length, (i) => `PhoneDeviceCardTv card ${i}`);
  const deleteNodes = useFocusNodeList(phones.length, (i) => `PhoneDeviceCardTv delete ${i}`);
  // For the focus that waits for a dialog to close: the cards shown then, not those of the render that waited.
  const cardNodesNow = useRef(cardNodes);
  // Has no dependency list: it refreshes the ref after each render and before the next animation
  // frame, which is when the ref is read.
  useLayoutEffect(() => {
    cardNodesNow.current = cardNodes;
  });

  useEffect(() => {
    mounted.current = true;
    void ensureFirebaseAuth(container);
    return () => {
      mounted.current = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first time phones are listed, the first card takes the focus; a dialog still covering the screen
  // (the verifying one) defers it until it has closed.
  const focusFirstCard = () =>
    requestAnimationFrame(() => {
      // The flag is set only if the card really took the focus. A failed attempt, such as one
      // before the card is attached, leaves it false so that a later render or a closing dialog
      // can try again.
      if (!initialFocusDone.current && cardNodesNow.current[0]?.requestFocus())
        initialFocusDone.current = true;
    });
  // Runs after every render until the first focus has succeeded; the cleanup cancels the frame of
  // the previous render, so attempts from this effect do not pile up.
  useEffect(() => {
    if (phones.length === 0 || initialFocusDone.current) return;
    const frame = focusFirstCard();
    return () => cancelAnimationFrame(frame);
  });

  // A control that went away (the add button, a removed card) leaves the focus on the back button.
  useLayoutEffect(() => {
    // A layout effect acts before the browser paints, so no frame shows a screen without focus.
    // preventScroll keeps the list where it was.
    if (dispatcher.isFocusFree(document)) backNode.requestFocus({ preventScroll: true });
  });

  // Where a code is wanted but none is held, a session starts.
  useEffect(() => {
    // Nothing can be decided before the first value arrives. As this runs after every render,
    // pairingToStart must stop naming an action once a session is under way, or each render would
    // start another.
    if (!state) return;
    const start = pairingToStart(state, panelHiddenByBack.current);
    if (start === 'showAddPhone') viewModel().showAddPhone();
    else if (start === 'startPairing') void viewModel().startPairing();
  });

  useListen(phoneListViewModelTvProvider, (previous, next) => {
    const before = previous ? AsyncValue.valueOrUndefined(previous)?.status : undefined;
    const after = AsyncValue.valueOrUndefined(next)?.status;
    // Only the change into verifying opens the dialog; a further update with the same status does
    // not stack a second one. A missing previous value counts as not verifying.
    if (after === PairingStatusTv.verifying && before !== PairingStatusTv.verifying) {
      const dialog = showVerifyingDialogTv(router);
      verifyingDialog.current = dialog.id;
      void dialog.closed.then(() => {
        // The comparison matters when an old dialog finishes closing after a newer one has opened:
        // the newer id must survive.
        if (verifyingDialog.current === dialog.id) verifyingDialog.current = undefined;
        if (mounted.current) focusFirstCard();
      });
    } else if (before === PairingStatusTv.verifying && after !== PairingStatusTv.verifying) {
      const id = verifyingDialog.current;
      // Cleared before the pop, so the closing handler finds nothing left to clear. If the user
      // has already closed the dialog, the id is undefined and nothing is popped; popping by id
      // spares any other entry that lies on top.
      verifyingDialog.current = undefined;
      if (id !== undefined) router.popEntry(id);
    }
  });

  const leave = () => {
    if (router.canPop()) router.pop();
  };

  // Returning true means the press was used up here, as when it merely hides the panel; false lets
  // the router carry on and leave. A running pairing is cancelled first, so that it does not
  // outlive the screen.
  useBackHandler(() => {
    switch (backStep(state)) {
      case 'hidePanel':
        panelHiddenByBack.current = true;
        viewModel().hideAddPhone();
        return true;
      case 'cancelAndLeave':
        viewModel().cancelPairing();
        return false;
      case 'leave':
        return false;
    }
  });

  // Waits a frame so that layout is settled before measuring. With a card at offset 900, a list at
  // 100 and a height of 600, the target is 900 - 100 - 60 = 740; for the first card, at 100, it
  // would be -60 and is raised to 0.
  const scrollToIndex = (index: number) => {
    if (index < 0 || index >= cardNodes.length) return;
    requestAnimationFrame(() => {
      const viewport = listElement;
      const card = cardNodes[index]?.element;
      if (!viewport || !card) return;
      const top = card.offsetTop - viewport.offsetTop - viewport.clientHeight * SCROLL_ALIGNMENT;
      viewport.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    });
  };

  // For view model calls that report failure as false. The result may arrive after the user has
  // left, and then no toast is shown.
  const toastIfFailed = (ok: boolean) => {
    if (!ok && mounted.current) ToastUtil._show(S.current.operationFailed);
  };

  const showRename = (phone: PairedPhoneItem) =>
    void showRenameDialogTv(router, {
      currentName: phone.name,
      onConfirm: (name) => void viewModel().renamePhone(phone.id, name).then(toastIfFailed),
    });

  const showRemove = (phone: PairedPhoneItem) =>
    void showAppDialog(router, () => (
      <CommonDialogTV
        title={s.removeDevice}
        content={s.removeDeviceConfirm}
        type={DialogType.delete}
        width={400}
        extra={<DeviceName name={phone.name} />}
        onConfirm={() => void viewModel().removePhone(phone.id).then(toastIfFailed)}
      />
    ));

  return (
    <div data-screen="PhoneListScreenTv" className={styles.page}>
      <div className={styles.nav}>
        <div className={styles.navStart}>
          <BackButton focusNode={backNode} onTap={leave} />
          <h1 className={styles.title}>{s.myPhone}</h1>
        </div>
        {showsAddPhoneButton(value) ? (
          <AddPhoneButton focusNode={addNode} onTap={() => viewModel().showAddPhone()} />
        ) : null}
      </div>
      <div className={styles.content}>
        <Content
          content={content}
          phones={phones}
          onListElement={setListElement}
          cardNodes={cardNodes}
          deleteNodes={deleteNodes}
          onRename={showRename}
          onRemove={showRemove}
          onFocused={scrollToIndex}
          onRetryLoad={() => container.invalidate(phoneListViewModelTvProvider)}
          onRetryPairing={() => void viewModel().retryPairing()}
        />
      </div>
    </div>
  );
}

function DeviceName({ name }: { name: string }): ReactNode {
  return (
    <div className={styles.deviceName}>
      <span className={styles.dot} />
      <span className={styles.deviceNameText}>{name}</span>
    </div>
  );
}

/**
 * Both node lists run parallel to phones: index i of each belongs to the same card.
 */
interface ContentProps {
  content: ReturnType<typeof phoneListContent>;
  phones: readonly PairedPhoneItem[];
  /**
   * Used as a ref callback, so it receives null when the list is taken away and scrolling then
   * finds no viewport.
   */
  onListElement: (element: HTMLDivElement | null) => void;
  cardNodes: readonly FocusNode[];
  deleteNodes: readonly FocusNode[];
  onRename: (phone: PairedPhoneItem) => void;
  onRemove: (phone: PairedPhoneItem) => void;
  onFocused: (index: number) => void;
  onRetryLoad: () => void;
  onRetryPairing: () => void;
}

/**
 * Draws exactly one kind of content and holds no state of its own; the switch narrows the type,
 * which is why the pairing fields can be read only in the panel case.
 */
function Content({
  content,
  phones,
  onListElement,
  cardNodes,
  deleteNodes,
  onRename,
  onRemove,
  onFocused,
  onRetryLoad,
  onRetryPairing,
}: ContentProps): ReactNode {
  const s = useS();
  const scale = useScale();
  switch (content.kind) {
    case 'loading':
    case 'waitingForCode':
      return (
        <div className={styles.center}>
          <AccentSpinner size={scale.r(45)} />
        </div>
      );
    // Both failures look the same, but retry differs: a failed load rebuilds the whole provider,
    // whereas a failed pairing only asks the view model for a new attempt.
    case 'loadFailed':
    case 'pairingFailed':
      return (
        <div className={styles.center}>
          <TvErrorStateWidget
            message={s.failedToLoad}
            buttons={[
              {
                text: s.retry,
                style: TvButtonStyle.filled,
                autofocus: true,
                onPressed: content.kind === 'loadFailed' ? onRetryLoad : onRetryPairing,
              },
            ]}
          />
        </div>
      );
    case 'panel':
      return (
        <AddPhoneContentTv
          pairingCode={content.pairingCode}
          pairingKey={content.pairingKey}
          isScanned={content.isScanned}
        />
      );
    case 'list':
      return (
        <div ref={onListElement} className={styles.list} data-testid="phone-list">
          {phones.map((phone, index) => {
            const card = cardNodes[index];
            const bin = deleteNodes[index];
            // Indexing may yield undefined as far as the types go; a phone without both nodes is
            // skipped, since its card could not take the focus.
            if (!card || !bin) return null;
            // Keyed by position to match the focus nodes. With phones A, B and C, removing B moves
            // C to index 1, where it takes over the card and nodes that B had.
            return (
              <PhoneDeviceCardTv
                key={index}
                phone={phone}
                cardFocusNode={card}
                deleteFocusNode={bin}
                onEdit={() => onRename(phone)}
                onDelete={() => onRemove(phone)}
                onFocused={() => onFocused(index)}
              />
            );
          })}
        </div>
      );
  }
}
